import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-cambio',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Cambiar Contraseña</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CambioPage {}
