import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppStoreService } from '../services/app-store.service';
import { PublicWeb, publicWebUrl } from '../services/public-web';
import { StoreKeys } from '../services/store-keys';
import { MessageBoxService } from '../services/message-box.service';
import { inBackground } from '../platform/background';

/** One tab of the bar: its child route, caption and icon files. */
interface TabDef {
  tab: string;
  caption: string;
  icon: string;
  activeIcon: string;
}

const TABS: readonly TabDef[] = [
  {
    tab: 'formularios',
    caption: 'Formularios',
    icon: 'formularios.png',
    activeIcon: 'formularios_activado.png',
  },
  { tab: 'qr', caption: 'QR', icon: 'qr.png', activeIcon: 'qr_activado.png' },
  { tab: 'menu', caption: 'Menús', icon: 'menu.png', activeIcon: 'menu_activado.png' },
  {
    tab: 'solicitudes',
    caption: 'Solicitudes',
    icon: 'solicitudes.png',
    activeIcon: 'solicitudes_activado.png',
  },
  {
    tab: 'cumples',
    caption: 'Cumpleaños',
    icon: 'cumpleanos.png',
    activeIcon: 'cumpleanos_activado.png',
  },
];

const IMAGES = 'assets/images/';

/**
 * The frame after login: header, motto band, the child screens and the tab
 * bar. The highlighted tab is the last one tapped; it follows taps only, not
 * the screen on view.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonButton, IonButtons, IonLabel, IonTabBar, IonTabButton, IonTabs, IonToolbar],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly messages = inject(MessageBoxService);
  private readonly store = inject(AppStoreService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  protected readonly tabs = TABS;
  protected readonly images = IMAGES;
  protected readonly logo = publicWebUrl(PublicWeb.logo);

  /** File name of the highlighted icon, or null when no tab is highlighted. */
  protected readonly highlighted = signal<string | null>(null);

  /** Runs each time the shell itself is entered, after a login. */
  ionViewWillEnter(): void {
    this.highlighted.set(null);
  }

  /** Highlights the tab whose highlighted icon is `fileName`; the others go plain. */
  cambiarColor(fileName: string): void {
    this.highlighted.set(TABS.some((t) => t.activeIcon === fileName) ? fileName : null);
  }

  protected iconOf(t: TabDef): string {
    return IMAGES + (this.highlighted() === t.activeIcon ? t.activeIcon : t.icon);
  }

  protected abrirMenu(): void {
    inBackground(this.menu.open());
  }

  inicio(): void {
    inBackground(this.nav.navigateForward('/start/tabs/inicio', { animated: false }));
  }

  volverHome(): void {
    inBackground(this.showAlertBack());
  }

  /** The logout question; "Si" forgets the session and opens the login screen. */
  async showAlertBack(): Promise<void> {
    const role = await this.messages.ask({
      header: 'Cerrar Sesión',
      message: '¿Desea cerrar su sesión actual?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      await this.store.remove(StoreKeys.cwt);
      await this.store.remove(StoreKeys.username);
    } catch {
      // A store that failed still leads back to the login screen.
    }
    await this.nav.navigateRoot('/home');
  }
}
