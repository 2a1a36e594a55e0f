import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import {
  DAY_NAMES,
  DayOption,
  Turno,
  WeekId,
  WeekMenu,
  defaultDayValue,
  firstIncompleteDay,
  readWeekMenu,
} from '../menu/menu-records';
import { TransportError } from '../platform/http/http';
import { AppStoreService } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { LoaderService } from '../services/loader.service';
import { MessageBoxService } from '../services/message-box.service';
import { SIN_CONEXION } from '../services/notices';
import { DAY_KEYS, StoreKeys } from '../services/store-keys';
import { Turns, screenTurns } from '../services/turns';
import { inBackground } from '../platform/background';

export const MSG_INCOMPLETO = 'Debe seleccionar 1 opción en cada día';
const MSG_ERROR = 'Error al responder :(';
/** A reply the server never defined: the answer may not have been saved. */
const MSG_SIN_CONFIRMAR = 'No se pudo confirmar el envío de su respuesta. Intente nuevamente.';

/** Wait before the preselection and before reading the choices to send. */
const WAIT_MS = 1000;
const EMPTY_WEEK: DayOption[][] = [[], [], [], [], [], [], []];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Answering one weekly menu: a shift, then one dish per day. */
@Component({
  selector: 'app-menu-detalle',
  imports: [IonButton, IonCheckbox, IonContent, IonItem, IonRadio, IonRadioGroup],
  templateUrl: './menu-detalle.page.html',
  styleUrl: './menu-detalle.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuDetallePage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);
  private readonly handover = inject(Handover);
  private readonly loader = inject(LoaderService);
  private readonly messages = inject(MessageBoxService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  protected readonly dayNames = DAY_NAMES;

  /** The week being answered, as handed over. */
  private menuSemana: WeekId | undefined;
  /** 0 none, 1 day, 2 night. */
  protected readonly ultimoTurno = signal<0 | Turno>(0);
  /** The last week menu read (its label stays in the heading). */
  protected readonly menu = signal<WeekMenu | undefined>(undefined);
  protected readonly days = signal<DayOption[][]>(EMPTY_WEEK);
  /** Per day, the index of the option shown as selected (-1: none). */
  protected readonly selected = signal<number[]>([-1, -1, -1, -1, -1, -1, -1]);
  protected readonly sending = signal(false);

  /** Which week and shift the day lists on screen belong to. */
  private shownFor: { week: string; turno: Turno } | undefined;
  /** A shift choice is a turn; a new choice, an entry or leaving stops its fetch and preselection. */
  private readonly shifts = new Turns();
  /** A send's reply opens the weekly menus only while the person is still on this screen. */
  private readonly sends = screenTurns();

  async ionViewWillEnter(): Promise<void> {
    const handed = this.handover.read('menu_id_no_resp');
    if (handed !== undefined) this.menuSemana = handed;
    this.shifts.stop();
    this.ultimoTurno.set(0);
    this.selected.set([-1, -1, -1, -1, -1, -1, -1]);
    if (this.menuSemana === undefined) {
      // Opened without a hand-over (a link, a restart): the week last opened for choosing.
      const stored = await this.store.get(StoreKeys.selectmenu);
      if (stored !== null && this.menuSemana === undefined) this.menuSemana = stored;
    }
  }

  ionViewWillLeave(): void {
    this.shifts.stop();
  }

  /** Chooses a shift: resets the seven days, fetches the week for it and preselects. */
  protected async ObtenerTurno(turno: Turno): Promise<void> {
    if (this.ultimoTurno() === turno) return;
    const shift = this.shifts.begin();
    this.ultimoTurno.set(turno);
    this.selected.set([-1, -1, -1, -1, -1, -1, -1]);

    for (const key of DAY_KEYS) {
      if (!shift.live()) return;
      await this.store.set(key, '0');
    }
    if (!shift.live()) return;
    inBackground(this.content()?.scrollToTop(400));

    const week = this.menuSemana;
    if (week === undefined) return;
    const waited = delay(WAIT_MS);
    let reply: string | undefined;
    try {
      reply = await this.db.ObtenerMenu(week, turno);
    } catch (err) {
      if (!(err instanceof TransportError)) throw err;
      if (shift.live()) inBackground(this.messages.notice(SIN_CONEXION));
    }
    if (!shift.live()) return;
    const read = reply === undefined ? undefined : readWeekMenu(reply);
    if (read) {
      this.menu.set(read);
      this.days.set(read.days);
      this.shownFor = { week: String(week), turno };
      // The marks go onto dishes the user can already see.
      await new Promise<void>((resolve) =>
        afterNextRender(() => resolve(), { injector: this.injector }),
      );
    } else if (
      this.shownFor &&
      (this.shownFor.week !== String(week) || this.shownFor.turno !== turno)
    ) {
      // The dishes on screen are another week's or shift's: never let them be sent for this one.
      this.menu.set(undefined);
      this.days.set(EMPTY_WEEK);
      this.shownFor = undefined;
    }

    await waited;
    if (!shift.live()) return;
    const days = this.days();
    const marks = [...this.selected()];
    for (let d = 0; d < 7; d++) {
      const options = days[d] ?? [];
      if (options.length === 0) continue;
      if (!shift.live()) return;
      marks[d] = options.length - 1;
      this.selected.set([...marks]);
      await this.store.set(DAY_KEYS[d], defaultDayValue(d));
    }
  }

  /**
   * A mark moved without a tap (the keyboard's arrow keys). A tap has already
   * chosen its option through `accion`, the marked one included, which the
   * group itself reports no change for.
   */
  protected cambioDeMarca(day: number, index: unknown): void {
    if (typeof index === 'number' && index !== this.selected()[day])
      inBackground(this.accion(day, index));
  }

  /** Chooses one option for its day: every tap writes its id, also on the option already marked. */
  protected async accion(day: number, index: number): Promise<void> {
    const option = this.days()[day]?.[index];
    if (!option) return;
    const marks = [...this.selected()];
    marks[day] = index;
    this.selected.set(marks);
    await this.store.set(DAY_KEYS[day], String(option.id));
  }

  /** Sends the answer of the week for the chosen shift. */
  protected async ResponderMenu(): Promise<void> {
    const turno = this.ultimoTurno();
    if (this.sending() || turno === 0) return;
    const send = this.sends.begin();
    this.sending.set(true);
    try {
      const overlay = await this.loader.showLoaderMenu();
      await overlay.present();
      await delay(WAIT_MS);
      if (!send.live()) return;

      const values: Array<string | null> = [];
      for (const key of DAY_KEYS) values.push(await this.store.get(key));
      if (firstIncompleteDay(values, this.days()) >= 0) {
        await this.loader.hideLoader();
        await this.messages.show(MSG_INCOMPLETO);
        return;
      }

      const reply = await send.reply(this.db.ResponderMenu(turno), () => {
        inBackground(this.loader.hideLoader());
        inBackground(this.messages.notice(SIN_CONEXION));
      });
      // No reply, or one that came after the screen was left: nothing more here.
      if (reply === undefined) return;
      if (reply === '1') {
        await this.backToList();
      } else if (reply === '2' || reply === '-1') {
        // The overlay would sit over the message box and keep it from being closed.
        await this.loader.hideLoader();
        await this.messages.show(reply === '2' ? MSG_INCOMPLETO : MSG_ERROR);
        if (send.live()) await this.backToList();
      } else {
        await this.loader.hideLoader();
        await this.messages.show(MSG_SIN_CONFIRMAR);
      }
    } catch {
      await this.loader.hideLoader();
      if (send.live()) await this.messages.show(MSG_SIN_CONFIRMAR);
    } finally {
      await this.loader.hideLoader();
      this.sending.set(false);
    }
  }

  private async backToList(): Promise<void> {
    try {
      await this.router.navigateByUrl('/start/tabs/menu');
    } finally {
      await this.loader.hideLoader();
    }
  }
}
