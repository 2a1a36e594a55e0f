import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { inBackground } from './platform/background';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppWorker } from './platform/app-worker/app-worker';
import { BrowserBack } from './platform/browser-back/browser-back';
import { SystemUi } from './platform/system/system-ui';
import { MessageBoxService } from './services/message-box.service';
import { OverlayKit } from './services/overlay-kit.service';
import { ScreenFocus } from './services/screen-focus';
import { StartUp } from './services/start-up';
import { TapGuard } from './services/tap-guard';
import { whenIdle } from './platform/idle';

/** Priority of the app's one back-button handler: above the kit's back navigation (0). */
export const BACK_BUTTON_PRIORITY = 10;

/**
 * Root of the app: side menu, hardware back button and the route outlet.
 * After each screen change the focus goes to the new screen (`ScreenFocus`).
 *
 * The page stays covered by the start-up splash until the first screen has
 * entered (its entry steps have run and its kit elements are ready). Back
 * presses that come before the kit listens for them are answered here.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly system = inject(SystemUi);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly worker = inject(AppWorker);
  private readonly messages = inject(MessageBoxService);
  private readonly overlays = inject(OverlayKit);
  private readonly startUp = inject(StartUp);
  /** Whether the exit question is on screen (never two at once). */
  private asking = false;
  private shown = false;

  private readonly sideMenuHost = viewChild.required('sideMenu', { read: ViewContainerRef });
  private withMenu = false;

  constructor() {
    this.backButtonEvent();
    inject(BrowserBack).start();
    inject(TapGuard).start();
    this.answerEarlyBackPresses();
    inject(ScreenFocus).start();
    const sub = inject(Router).events.subscribe((e) => {
      // A first navigation that fails leaves no screen to wait for.
      if (e instanceof NavigationError || e instanceof NavigationCancel) this.reveal();
      if (e instanceof NavigationEnd && e.urlAfterRedirects.startsWith('/start/'))
        inBackground(this.addSideMenu());
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** Registers the back-button handler, once, for the whole life of the app. */
  backButtonEvent(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      inBackground(this.backButtonAlert());
    });
    // The phone hands its presses to the page only once asked to.
    void this.system.takeBackButton().catch(() => undefined);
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
    inBackground(this.nav.navigateForward('/start/tabs/inicio', { animated: false }));
  }

  IrPerfil(): void {
    inBackground(this.nav.navigateForward('/start/tabs/perfil', { animated: false }));
  }

  /** Back to the login screen; the session stays stored. */
  Salir(): void {
    inBackground(this.nav.navigateRoot('/home'));
  }

  /** Puts the side menu on the page (once); its code loads only now. */
  private async addSideMenu(): Promise<void> {
    if (this.withMenu) return;
    this.withMenu = true;
    try {
      const { SideMenuComponent } = await import('./side-menu.component');
      const menu = this.sideMenuHost().createComponent(SideMenuComponent).instance;
      menu.inicio.subscribe(() => this.irInicio());
      menu.perfil.subscribe(() => this.IrPerfil());
      menu.salir.subscribe(() => this.Salir());
    } catch {
      this.withMenu = false; // its code could not be fetched: tried again on the next navigation
    }
  }

  /** The root outlet finished a transition: the first time, the app is ready for the user. */
  protected async firstScreenShown(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const app = this.document.querySelector('ion-app') as
      (HTMLElement & { componentOnReady?(): Promise<unknown> }) | null;
    await app?.componentOnReady?.();
    this.reveal();
    this.startUp.shown();
    inBackground(this.showHandedNotice());
    // The overlays' code is fetched next, before anything can need them (a lost connection's notice).
    whenIdle(() => {
      this.overlays.warm();
      inBackground(this.worker.start());
    });
  }

  /** A notice handed on by a restart (the password change's) shows over the first screen, once it is on view. */
  private async showHandedNotice(): Promise<void> {
    const notice = await this.system.takeRestartNotice().catch(() => undefined);
    if (notice) await this.messages.notice(notice.text, notice.durationMs);
  }

  private reveal(): void {
    this.document.getElementById('velora-splash')?.remove();
  }

  /**
   * The kit turns the phone's back press (the document's `backbutton` event)
   * into its own `ionBackButton` event only once the app frame's code has
   * loaded and settled. Until the kit has passed on a press, a press that it
   * did not pass on is answered here.
   */
  private answerEarlyBackPresses(): void {
    const doc = this.document;
    let passedOn = false;
    const onKitEvent = () => {
      passedOn = true;
      stop(); // the kit listens from now on
    };
    const onPress = () => {
      passedOn = false;
      // The kit's own listener runs in the same dispatch; look once it is over.
      setTimeout(() => {
        if (!passedOn) inBackground(this.backButtonAlert());
      });
    };
    const stop = () => {
      doc.removeEventListener('ionBackButton', onKitEvent, true);
      doc.removeEventListener('backbutton', onPress, true);
    };
    doc.addEventListener('ionBackButton', onKitEvent, true);
    doc.addEventListener('backbutton', onPress, true);
    inject(DestroyRef).onDestroy(stop);
  }
}
