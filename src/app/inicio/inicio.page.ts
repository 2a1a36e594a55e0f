import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-inicio',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Notificaciones:</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InicioPage {}
