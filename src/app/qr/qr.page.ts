import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-qr',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>CÓDIGO QR DE INGRESO</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrPage {}
