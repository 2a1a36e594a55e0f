import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { inBackground } from '../platform/background';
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
import { ScreenEntries } from '../services/screen-entry';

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
const TABS_PATH = '/start/tabs/';

/**
 * The tab bar's name for "no tab selected": the kit clears its selection only
 * for a name that no tab has.
 */
const NO_TAB = '';

/** The tab whose highlighted icon is `fileName`, or none. */
export function tabOfIcon(fileName: string | null): string | undefined {
  return TABS.find((t) => t.activeIcon === fileName)?.tab;
}

/**
 * The frame after login: header, motto band, the child screens and the tab
 * bar. The highlighted tab is the last one tapped; it follows taps only, not
 * the screen on view.
 *
 * Keyboard: each tab is a Tab stop (the kit's `href`, which gives its inner
 * link an address; the routing stays the kit's, by `tab`), and Enter and
 * Space open it as a tap does. Screen readers hear the highlighted tab as the
 * selected one: the kit's selection (its `aria-selected`) is kept on the
 * highlighted tab rather than on the screen's own.
 */
/** The kit's tab bar element, with the property that names its selected tab. */
type TabBarElement = HTMLElement & { selectedTab?: string };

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
  private readonly screens = inject(ScreenEntries);

  protected readonly tabs = TABS;
  protected readonly tabsPath = TABS_PATH;
  protected readonly menuImage = 'velora_dumarq_icon_menu_header.png';
  protected readonly logoutImage = 'cerrar-sesion.png';
  protected readonly logo = publicWebUrl(PublicWeb.logo);

  /** File name of the highlighted icon, or null when no tab is highlighted. */
  protected readonly highlighted = signal<string | null>(null);

  private readonly tabBar = viewChild<string, ElementRef<TabBarElement>>('tabBar', {
    read: ElementRef,
  });

  constructor() {
    effect(() => {
      this.highlighted();
      this.showHighlightAsSelected();
    });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const bar = this.tabBar()?.nativeElement;
      if (bar) destroyRef.onDestroy(openTabsByKeyboard(bar));
    });
  }

  /** Runs each time the shell itself is entered, after a login. */
  ionViewWillEnter(): void {
    this.highlighted.set(null);
  }

  /** Highlights the tab whose highlighted icon is `fileName`; the others go plain. */
  cambiarColor(fileName: string): void {
    this.highlighted.set(TABS.some((t) => t.activeIcon === fileName) ? fileName : null);
  }

  /** A tap on a tab: it is highlighted; tapped again while its screen is on view, that screen loads again. */
  protected tap(t: TabDef): void {
    this.cambiarColor(t.activeIcon);
    this.screens.tabTapped(t.tab);
  }

  /** File name of the icon a tab shows now. */
  protected iconOf(t: TabDef): string {
    return this.highlighted() === t.activeIcon ? t.activeIcon : t.icon;
  }

  /** An image of the app's own, as a CSS value (the icons are drawn from their shapes). */
  protected imageUrl(fileName: string): string {
    return `url("${IMAGES}${fileName}")`;
  }

  /**
   * The kit selects the tab of the screen on view after each change of tab
   * stack (and none for a screen without a tab); this puts its selection back
   * on the highlighted tab, or on none.
   */
  protected showHighlightAsSelected(): void {
    const bar = this.tabBar()?.nativeElement;
    if (!bar) return;
    const tab = tabOfIcon(this.highlighted()) ?? NO_TAB;
    if (bar.selectedTab !== tab) bar.selectedTab = tab;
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

/**
 * Enter on a tab's link opens it through the click the browser makes of it;
 * the kit also opens the tab on the key's release, which would open it a
 * second time, and it opens it on Space without the click that highlights it.
 * Here both keys make the one click of a tap, and the kit sees neither key's
 * release (listening before it does, on the bar; the kit has no setting for
 * this). Space no longer scrolls the page. Gives the function that stops.
 */
export function openTabsByKeyboard(bar: HTMLElement): () => void {
  const tabButton = (e: Event): HTMLElement | null =>
    e.target instanceof HTMLElement ? e.target.closest('ion-tab-button') : null;
  const isSpace = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Spacebar';
  const onKeyDown = (e: KeyboardEvent) => {
    if (isSpace(e) && tabButton(e)) e.preventDefault();
  };
  const onKeyUp = (e: KeyboardEvent) => {
    const button = tabButton(e);
    if (!button || (e.key !== 'Enter' && !isSpace(e))) return;
    e.stopPropagation();
    if (isSpace(e)) button.click();
  };
  bar.addEventListener('keydown', onKeyDown, true);
  bar.addEventListener('keyup', onKeyUp, true);
  return () => {
    bar.removeEventListener('keydown', onKeyDown, true);
    bar.removeEventListener('keyup', onKeyUp, true);
  };
}
