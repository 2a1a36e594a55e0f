import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { inBackground } from '../platform/background';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NextWeekInfo, readNextWeekInfo } from '../menu/menu-records';
import { ScreenWake } from '../platform/screen-wake/screen-wake';
import { AppStoreService } from '../services/app-store.service';
import { TransportError } from '../platform/http/http';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { StoreKeys } from '../services/store-keys';
import { QrCodeComponent } from '../shared/qr/qr-code.component';
import { preloadQrEncoder } from '../shared/qr/qr-renderer.service';
import { blockFor, menuAnsweredFrom, readAccessQr, validityLine } from './access-qr';
import { Turn, Turns } from '../services/turns';
import { screenEntry } from '../services/screen-entry';
import { PullRefreshComponent } from '../shared/pull-refresh/pull-refresh.component';

// The screen draws its code as soon as it shows: the encoder comes with the screen's own code.
preloadQrEncoder();

/** After a chain left without a reply, the next try comes this long after it… */
export const RETRY_FIRST_MS = 10_000;
/** …each later one twice as long after its own, up to this. */
export const RETRY_MAX_MS = 60_000;

/**
 * The personal access QR of the day. It shows the code only while the server
 * permits the user and the coming week's menu is answered; otherwise it leads
 * to what is missing.
 */
@Component({
  selector: 'app-qr',
  imports: [IonButton, IonContent, IonSpinner, PullRefreshComponent, QrCodeComponent],
  templateUrl: './qr.page.html',
  styleUrl: './qr.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrPage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);
  private readonly handover = inject(Handover);
  private readonly router = inject(Router);
  private readonly wake = inject(ScreenWake);

  protected readonly today = signal('');
  private readonly permission = signal<unknown>(undefined);
  protected readonly qrText = signal('');
  /** Undecided counts as not answered. */
  private readonly menuAnswered = signal(false);
  protected readonly nextWeek = signal<NextWeekInfo | undefined>(undefined);
  /** The week to answer, when the menu code is set. */
  protected readonly pendingWeek = computed(() => {
    const info = this.nextWeek();
    return info?.codigoSet ? info.week : undefined;
  });
  /** The server's text, when the menu code is not set (empty before the reply). */
  protected readonly menuMessage = computed(() => {
    const info = this.nextWeek();
    return info && !info.codigoSet ? info.message : '';
  });
  protected readonly block = computed(() => blockFor(this.menuAnswered(), this.permission()));
  /**
   * Until the chain has said which block to show: a spinner in its place. It
   * stays while a reply is slow or does not come; the chain then starts over by
   * itself (a while later, or at once when the network is back), and on a pull
   * or a tap on "QR".
   */
  protected readonly loading = signal(true);
  /** The chain of this visit ended for want of a reply. */
  private unanswered = false;
  /** The next try after a chain without a reply, while one is due. */
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Tries since the screen was entered. */
  private retries = 0;
  /** The code carries its day: coming back to the app on another day asks for the day's. */
  protected readonly entry = screenEntry(() => this.start(), 'newDay');

  private readonly visible = signal(false);
  /** An older chain stops and writes nothing. */
  private readonly visits = new Turns();
  private visit: Turn = this.visits.begin();
  private awake = false;

  constructor() {
    // The entrance's reader needs a lit screen while the code is presented.
    effect(() => this.setAwake(this.visible() && !this.loading() && this.block() === 'qr'));
    const online = (): void => {
      if (this.visible() && this.unanswered) inBackground(this.entry.again());
    };
    window.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', online);
      this.stopRetry();
      this.setAwake(false);
    });
  }

  ionViewWillEnter(): void {
    this.retries = 0;
    this.visible.set(true);
    this.entry.enter();
  }

  /** The entry steps: everything cleared, today's date, and the chain. */
  private start(): Promise<void> {
    this.stopRetry();
    const visit = (this.visit = this.visits.begin());
    this.permission.set(undefined);
    this.qrText.set('');
    this.nextWeek.set(undefined);
    this.menuAnswered.set(false);
    this.loading.set(true);
    this.today.set(validityLine(new Date()));
    return this.runChain(visit);
  }

  ionViewWillLeave(): void {
    this.entry.leave();
    this.stopRetry();
    this.visits.stop();
    this.visible.set(false);
    // The kit stops checking a page that is left, so the effect would not see this.
    this.setAwake(false);
  }

  /** Dashboard, access code, menu status and, when unanswered, the coming week: one after the other. */
  private async runChain(visit: Turn): Promise<void> {
    this.unanswered = false;
    try {
      await this.chain(visit);
      if (visit.live()) this.loading.set(false);
    } catch (err) {
      if (!visit.live()) return;
      // No reply: still waiting, with what the screen has so far, and trying again.
      if (err instanceof TransportError) {
        this.unanswered = true;
        this.retryLater();
      } else this.loading.set(false);
    }
  }

  private retryLater(): void {
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this.retries, RETRY_MAX_MS);
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.visible()) inBackground(this.entry.again());
    }, delay);
  }

  private stopRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Ends early, with what it has read, when a reply cannot be read. */
  private async chain(visit: Turn): Promise<void> {
    await this.db.ObtenerDashboard();
    if (!visit.live()) return;

    const access = readAccessQr(await this.db.obtenerCodigoQR());
    if (!visit.live() || !access) return;
    this.permission.set(access.permission);
    this.qrText.set(access.qr);

    const answered = menuAnsweredFrom(await this.db.ultimoMenuRespondido());
    if (!visit.live()) return;
    this.menuAnswered.set(answered);
    if (answered) return;

    const info = readNextWeekInfo(await this.db.infouUltimoMenu());
    if (!visit.live() || !info) return;
    this.nextWeek.set(info);
  }

  protected irFormularios(): void {
    inBackground(this.router.navigateByUrl('/start/tabs/formularios'));
  }

  /** Opens the choice of the week still to answer, as the weekly menus list does. */
  protected async irMenu(): Promise<void> {
    const id = this.pendingWeek()?.id;
    if (id === undefined) return;
    const visit = this.visit;
    await this.store.set(StoreKeys.selectmenu, String(id));
    if (!visit.live()) return;
    await this.handover.navigate('/start/tabs/menu-detalle', { menu_id_no_resp: id });
  }

  private setAwake(on: boolean): void {
    if (on === this.awake) return;
    this.awake = on;
    void (on ? this.wake.keepAwakeAndBright() : this.wake.release()).catch(() => undefined);
  }
}
