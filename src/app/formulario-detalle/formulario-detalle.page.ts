import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-formulario-detalle',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Formulario</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormularioDetallePage {}
