import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { IonApp, IonContent, IonRouterOutlet, NavController, Platform } from '@ionic/angular/standalone';
import { IonFooter } from './shared/kit/footer';
import { IonIcon } from './shared/kit/icon';
import { IonItem } from './shared/kit/item';
import { IonLabel } from './shared/kit/label';
import { IonList } from './shared/kit/list';
import { IonMenu } from './shared/kit/menu';
import { IonMenuToggle } from './shared/kit/menu-toggle';
import { SystemUi } from './platform/system/system-ui';
import { PublicWeb, publicWebUrl } from './services/public-web';
import { MessageBox } from './services/message-box.service';
import { SideMenu } from './services/side-menu.service';
import { SideMenuPanel } from './side-menu-panel';

/** Priority of the app's one back-button handler: above the kit's back navigation (0). */
export const BACK_BUTTON_PRIORITY = 10;

/**
 * Root of the app: side menu, hardware back button and the route outlet. The
 * side menu's code loads once a screen that opens it asks for it.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonRouterOutlet,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonMenuToggle,
    IonFooter,
    SideMenuPanel,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly system = inject(SystemUi);
  private readonly nav = inject(NavController);
  protected readonly sideMenu = inject(SideMenu);
  /** Whether the exit question is on screen (never two at once). */
  private asking = false;

  protected readonly logo = publicWebUrl(PublicWeb.logo);

  constructor() {
    this.backButtonEvent();
    this.showHandedNotice();
  }

  /** A notice handed on by a restart (the password change's) shows over the first screen. */
  private showHandedNotice(): void {
    const notice = this.system.takeRestartNotice();
    if (!notice) return;
    const messages = inject(MessageBox);
    afterNextRender(() => void messages.notice(notice.text, notice.durationMs));
  }

  /** Registers the back-button handler, once, for the whole life of the app. */
  backButtonEvent(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      void this.backButtonAlert();
    });
  }

  /** The back button never goes back: it asks whether to leave the app. */
  async backButtonAlert(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const leave = await this.system.confirm('Confirmar', 'Quiere salir de la aplicación?');
      if (leave) await this.system.exitApp();
    } catch {
      // The dialog could not be shown: stay where we are.
    } finally {
      this.asking = false;
    }
  }

  protected irInicio(): void {
    void this.nav.navigateForward('/start/tabs/inicio', { animated: false });
  }

  IrPerfil(): void {
    void this.nav.navigateForward('/start/tabs/perfil', { animated: false });
  }

  /** Back to the login screen; the session stays stored. */
  Salir(): void {
    void this.nav.navigateRoot('/home');
  }
}
