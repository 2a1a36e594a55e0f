import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-registration',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Formulario de Registro</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage {}
