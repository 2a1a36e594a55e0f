import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController, IonicModule, MenuController, NavController } from '@ionic/angular';
import { AppStoreService } from '../services/app-store.service';
import { PublicWeb, publicWebUrl } from '../services/public-web';
import { StoreKeys } from '../services/store-keys';
import { whenIdle } from '../services/idle';

/** One tab of the bar: its child route, caption and icon files. */
interface TabDef {
  tab: string;
  caption: string;
  icon: string;
  activeIcon: string;
}

const TABS: readonly TabDef[] = [
  { tab: 'formularios', caption: 'Formularios', icon: 'formularios.png', activeIcon: 'formularios_activado.png' },
  { tab: 'qr', caption: 'QR', icon: 'qr.png', activeIcon: 'qr_activado.png' },
  { tab: 'menu', caption: 'Menús', icon: 'menu.png', activeIcon: 'menu_activado.png' },
  { tab: 'solicitudes', caption: 'Solicitudes', icon: 'solicitudes.png', activeIcon: 'solicitudes_activado.png' },
  { tab: 'cumples', caption: 'Cumpleaños', icon: 'cumpleanos.png', activeIcon: 'cumpleanos_activado.png' },
];

const IMAGES = 'assets/images/';

/** The kit elements of the shell and its side menu. */
const SHELL_ELEMENTS = [['ion-tab-bar'], ['ion-tab-button'], ['ion-label'], ['ion-menu-toggle'], ['ion-list'], ['ion-item']] as const;

let prepared = false;

/**
 * Fetches what the shell and the dashboard need (their code, the kit's code
 * for their elements, their images), so that nothing is left to fetch once
 * the login is through. Called while the login is under way; once.
 */
export function prepareShell(): void {
  if (prepared) return;
  prepared = true;
  void import('../inicio/inicio.page');
  void import('../side-menu.component');
  void import('../services/kit-code').then((m) => m.warmKitElements(SHELL_ELEMENTS));
  const images = [
    ...TABS.map((t) => IMAGES + t.icon),
    IMAGES + 'velora_dumarq_icon_menu_header.png',
    IMAGES + 'cerrar-sesion.png',
    publicWebUrl(PublicWeb.logo),
  ];
  for (const src of images) new Image().src = src;
}

/**
 * The frame after login: header, motto band, the child screens and the tab
 * bar. The highlighted tab is the last one tapped; it follows taps only, not
 * the screen on view.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonicModule],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly alerts = inject(AlertController);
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

  /** Once the shell is on view: the access QR screen, the most used tab, is made ready ahead. */
  ionViewDidEnter(): void {
    whenIdle(() => void import('../qr/qr.page').then((m) => m.prepareQr()));
  }

  /** Highlights the tab whose highlighted icon is `fileName`; the others go plain. */
  cambiarColor(fileName: string): void {
    this.highlighted.set(TABS.some((t) => t.activeIcon === fileName) ? fileName : null);
  }

  protected iconOf(t: TabDef): string {
    return IMAGES + (this.highlighted() === t.activeIcon ? t.activeIcon : t.icon);
  }

  protected abrirMenu(): void {
    void this.menu.open();
  }

  inicio(): void {
    void this.nav.navigateForward('/start/tabs/inicio', { animated: false });
  }

  volverHome(): void {
    void this.showAlertBack();
  }

  /** The logout question; "Si" forgets the session and opens the login screen. */
  async showAlertBack(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Cerrar Sesión',
      message: '¿Desea cerrar su sesión actual?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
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
