import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { inBackground } from '../platform/background';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { TransportError } from '../platform/http/http';
import { AppStoreService } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { MessageBoxService } from '../services/message-box.service';
import { SIN_CONEXION } from '../services/notices';
import { StoreKeys } from '../services/store-keys';
import { WeekId, WeekSummary, readFirstAnswerRecord, readWeekSummaries } from './menu-records';
import { Turns, screenTurns } from '../services/turns';
import { screenEntry } from '../services/screen-entry';
import { PullRefreshComponent } from '../shared/pull-refresh/pull-refresh.component';

/** Shown when an answered week comes back without its answer. */
const SIN_RESPUESTAS = 'No se encontraron las respuestas de esta semana.';

/** The weekly menus: weeks still to answer and weeks answered, newest first. */
@Component({
  selector: 'app-menu',
  imports: [IonContent, IonIcon, PullRefreshComponent],
  templateUrl: './menu.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);
  private readonly handover = inject(Handover);
  private readonly messages = inject(MessageBoxService);

  private readonly weeks = signal<WeekSummary[]>([]);
  protected readonly pending = computed(() => this.weeks().filter((w) => !w.answered));
  protected readonly answered = computed(() => this.weeks().filter((w) => w.answered));

  private readonly visits = new Turns();
  /** A tap that opens another screen does so only while the person is still on this one. */
  private readonly taps = screenTurns();

  constructor() {
    addIcons({ checkmarkCircle });
  }

  protected readonly entry = screenEntry(() => this.load(), 'newDayOrLongAbsence');

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  private async load(): Promise<void> {
    const reply = await this.visits.reply(this.db.ObtenerMenusSemanales());
    const weeks = reply === undefined ? undefined : readWeekSummaries(reply);
    if (weeks) this.weeks.set(weeks);
  }

  ionViewWillLeave(): void {
    this.entry.leave();
    this.visits.stop();
  }

  /** Opens the choice screen for a week still to answer. */
  protected async irDetalle(id: WeekId | undefined): Promise<void> {
    if (id === undefined) return;
    const tap = this.taps.begin();
    await this.store.set(StoreKeys.selectmenu, String(id));
    if (tap.live())
      await this.handover.navigate('/start/tabs/menu-detalle', { menu_id_no_resp: id });
  }

  /** Fetches the answer of an answered week and opens the answers view with it. */
  protected async revisarRespuestas(id: WeekId | undefined): Promise<void> {
    if (id === undefined) return;
    const tap = this.taps.begin();
    let reply: string;
    try {
      reply = await this.db.respuestaMenu(id);
    } catch (err) {
      if (!(err instanceof TransportError)) throw err;
      if (tap.live()) inBackground(this.messages.notice(SIN_CONEXION));
      return;
    }
    if (!tap.live()) return;
    const record = readFirstAnswerRecord(reply);
    if (record === null) {
      inBackground(this.messages.notice(SIN_RESPUESTAS));
      return;
    }
    if (!record) return;
    await this.handover.navigate('/start/tabs/menu-respuestas', {
      menu_id: JSON.stringify(record),
    });
  }
}
