import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Velora Dumarq Group</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
