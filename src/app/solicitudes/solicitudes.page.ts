import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-solicitudes',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Solicitudes realizadas:</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolicitudesPage {}
