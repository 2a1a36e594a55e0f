import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-cumples',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Cumpleaños el día de hoy:</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CumplesPage {}
