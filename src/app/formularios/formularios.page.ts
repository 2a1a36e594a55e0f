import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-formularios',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Formularios Pendientes:</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormulariosPage {}
