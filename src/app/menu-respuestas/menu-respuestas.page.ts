import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-menu-respuestas',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Menu</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuRespuestasPage {}
