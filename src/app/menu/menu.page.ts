import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { TransportError } from '../platform/http/http';
import { AppStore } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { MessageBox } from '../services/message-box.service';
import { SIN_CONEXION } from '../services/notices';
import { StoreKeys } from '../services/store-keys';
import { WeekId, WeekSummary, readFirstAnswerRecord, readWeekSummaries } from './menu-records';
import { replyOrNone } from '../services/replies';

/** Shown when an answered week comes back without its answer. */
export const SIN_RESPUESTAS = 'No se encontraron las respuestas de esta semana.';

/** The weekly menus: weeks still to answer and weeks answered, newest first. */
@Component({
  selector: 'app-menu',
  imports: [IonicModule],
  templateUrl: './menu.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStore);
  private readonly handover = inject(Handover);
  private readonly messages = inject(MessageBox);

  private readonly weeks = signal<WeekSummary[]>([]);
  protected readonly pending = computed(() => this.weeks().filter((w) => !w.answered));
  protected readonly answered = computed(() => this.weeks().filter((w) => w.answered));

  /** Bumped on every entry and leave, so a late list never lands on a newer visit. */
  private entryGen = 0;
  /** Bumped on every tap and leave, so a late answer never opens a screen for an old tap. */
  private actionGen = 0;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  async ionViewWillEnter(): Promise<void> {
    const gen = ++this.entryGen;
    const reply = await replyOrNone(this.db.ObtenerMenusSemanales());
    if (reply === undefined) return;
    const weeks = readWeekSummaries(reply);
    if (weeks && gen === this.entryGen) this.weeks.set(weeks);
  }

  ionViewWillLeave(): void {
    this.entryGen++;
    this.actionGen++;
  }

  /** Opens the choice screen for a week still to answer. */
  protected async irDetalle(id: WeekId | undefined): Promise<void> {
    if (id === undefined) return;
    const gen = ++this.actionGen;
    await this.store.set(StoreKeys.selectmenu, String(id));
    if (gen !== this.actionGen) return;
    await this.handover.navigate('/start/tabs/menu-detalle', { menu_id_no_resp: id });
  }

  /** Fetches the answer of an answered week and opens the answers view with it. */
  protected async revisarRespuestas(id: WeekId | undefined): Promise<void> {
    if (id === undefined) return;
    const gen = ++this.actionGen;
    let reply: string;
    try {
      reply = await this.db.respuestaMenu(id);
    } catch (err) {
      if (!(err instanceof TransportError)) throw err;
      if (gen === this.actionGen) void this.messages.notice(SIN_CONEXION);
      return;
    }
    if (gen !== this.actionGen) return;
    const record = readFirstAnswerRecord(reply);
    if (record === null) {
      void this.messages.notice(SIN_RESPUESTAS);
      return;
    }
    if (!record) return;
    await this.handover.navigate('/start/tabs/menu-respuestas', { menu_id: JSON.stringify(record) });
  }
}
