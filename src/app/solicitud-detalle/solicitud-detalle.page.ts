import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-solicitud-detalle',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Solicitud</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolicitudDetallePage {}
