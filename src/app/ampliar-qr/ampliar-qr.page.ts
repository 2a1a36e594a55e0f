import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-ampliar-qr',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>CÓDIGO QR DE SOLICITUD</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AmpliarQrPage {}
