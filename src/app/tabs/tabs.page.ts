import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="formularios"><ion-label>Formularios</ion-label></ion-tab-button>
        <ion-tab-button tab="qr"><ion-label>QR</ion-label></ion-tab-button>
        <ion-tab-button tab="menu"><ion-label>Menús</ion-label></ion-tab-button>
        <ion-tab-button tab="solicitudes"><ion-label>Solicitudes</ion-label></ion-tab-button>
        <ion-tab-button tab="cumples"><ion-label>Cumpleaños</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {}
