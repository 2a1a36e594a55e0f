import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import {
  DAY_NAMES,
  DayOption,
  WeekMenu,
  answerWeekId,
  chosenMarks,
  parseAnswerRecord,
  readAnsweredWeekMenu,
} from '../menu/menu-records';
import { TransportError } from '../platform/http/http';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { MessageBoxService } from '../services/message-box.service';
import { SIN_CONEXION } from '../services/notices';
import { JsonObject } from '../services/replies';
import { Turns } from '../services/turns';
import { inBackground } from '../platform/background';

const SIN_REGISTRO = 'No hay respuestas de menú para mostrar.';

/** How the user answered one weekly menu, read-only. */
@Component({
  selector: 'app-menu-respuestas',
  imports: [IonCheckbox, IonContent, IonIcon, IonSpinner],
  templateUrl: './menu-respuestas.page.html',
  styleUrl: './menu-respuestas.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuRespuestasPage {
  private readonly db = inject(ConexionbdService);
  private readonly handover = inject(Handover);
  private readonly messages = inject(MessageBoxService);
  private readonly content = viewChild(IonContent);

  protected readonly dayNames = DAY_NAMES;
  protected readonly sinRegistro = SIN_REGISTRO;

  /** The answer record handed over by the list. */
  private readonly respuestas = signal<JsonObject | undefined>(undefined);
  protected readonly menu = signal<WeekMenu | undefined>(undefined);
  protected readonly days = signal<DayOption[][]>([[], [], [], [], [], [], []]);
  protected readonly turno = signal<'Día' | 'Noche'>('Día');
  protected readonly loading = signal(true);
  /** No record (or one without its week) came with the navigation. */
  protected readonly missing = signal(false);
  protected readonly marks = computed(() => chosenMarks(this.days(), this.respuestas()));

  private readonly visits = new Turns();

  constructor() {
    addIcons({ checkmarkCircle });
  }

  async ionViewWillEnter(): Promise<void> {
    const handed = this.handover.read('menu_id');
    if (handed !== undefined) this.respuestas.set(parseAnswerRecord(handed));
    const visit = this.visits.begin();
    this.loading.set(true);
    inBackground(this.content()?.scrollToTop(0));

    const week = answerWeekId(this.respuestas());
    this.missing.set(week === undefined);
    if (week === undefined) return;

    let reply: string;
    try {
      reply = await this.db.ObtenerMenuRespondido(week);
    } catch (err) {
      if (!(err instanceof TransportError)) throw err;
      if (visit.live()) inBackground(this.messages.notice(SIN_CONEXION));
      return;
    }
    if (!visit.live()) return;
    const read = readAnsweredWeekMenu(reply);
    if (!read) return;
    this.menu.set(read);
    this.days.set(read.days);
    this.turno.set(read.turno === 1 ? 'Día' : 'Noche');
    this.loading.set(false);
  }

  ionViewWillLeave(): void {
    this.visits.stop();
  }
}
