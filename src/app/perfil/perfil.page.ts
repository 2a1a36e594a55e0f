import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-perfil',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Foto de perfil</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerfilPage {}
