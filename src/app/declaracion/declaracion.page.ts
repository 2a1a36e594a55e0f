import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-declaracion',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Documentacion Derecho a Saber</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeclaracionPage {}
