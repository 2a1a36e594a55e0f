import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import {
  EstadoPregunta,
  FALTAN_RESPUESTAS,
  Formulario,
  TipoPregunta,
  entrada,
  estadosIniciales,
  readFormulario,
  respuestasIniciales,
  respuestasParaEnviar,
  sinEncuestasPendientes,
} from '../formularios/form-records';
import { TransportError } from '../platform/http/http';
import { AppStoreService } from '../services/app-store.service';
import { ConexionbdService, Id } from '../services/conexionbd.service';
import { MessageBoxService } from '../services/message-box.service';
import { SIN_CONEXION } from '../services/notices';
import { StoreKeys } from '../services/store-keys';
import { Turns, screenTurns } from '../services/turns';
import { inBackground } from '../platform/background';

/** One form: its questions with a control each, and the send of the answers. */
@Component({
  selector: 'app-formulario-detalle',
  imports: [IonButton, IonContent, IonRadio, IonRadioGroup, IonRange, IonSelect, IonSelectOption],
  templateUrl: './formulario-detalle.page.html',
  styleUrl: './formulario-detalle.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormularioDetallePage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);
  private readonly router = inject(Router);
  private readonly messages = inject(MessageBoxService);

  protected readonly Tipo = TipoPregunta;

  protected readonly formulario = signal<Formulario | undefined>(undefined);
  /** The `selectform` value the shown form was read for. */
  private formularioDe: string | null = null;
  /** The answer entries, one per question; drop-down picks land here at once. */
  private respuestas: string[] = [];
  /** Yes/no marks and slider positions, read when sending. */
  protected readonly estados = signal<EstadoPregunta[]>([]);
  /** Bumped by every form read, so the question blocks are drawn afresh with their controls. */
  private readonly lectura = signal(0);
  protected readonly bloques = computed(() => {
    const n = this.lectura();
    return (this.formulario()?.preguntas ?? []).map((p, i) => ({ key: `${n}:${i}`, p, i }));
  });
  protected readonly enviando = signal(false);

  private readonly visits = new Turns();
  /** A send's late reply never moves the user after they left. */
  private readonly sends = screenTurns();

  async ionViewWillEnter(): Promise<void> {
    const visit = this.visits.begin();
    const selected = await this.store.get(StoreKeys.selectform);
    if (!visit.live()) return;
    if (selected === null) {
      // No form was ever picked (a link, a fresh install): nothing to answer here.
      inBackground(this.router.navigateByUrl('/start/tabs/formularios', { replaceUrl: true }));
      return;
    }
    // Another form was picked: the one on screen must not be shown, nor sent under its id.
    if (selected !== this.formularioDe) this.mostrar(undefined, selected);
    const reply = await visit.reply(this.db.ObtenerFormularioById());
    const form = reply === undefined ? undefined : readFormulario(reply);
    if (form) this.mostrar(form, selected);
  }

  ionViewWillLeave(): void {
    this.visits.stop();
  }

  private mostrar(form: Formulario | undefined, selected: string | null): void {
    this.formularioDe = selected;
    this.respuestas = respuestasIniciales(form?.preguntas ?? []);
    this.estados.set(estadosIniciales(form?.preguntas ?? []));
    this.formulario.set(form);
    this.lectura.update((n) => n + 1);
  }

  private cambiarEstado(i: number, cambio: Partial<EstadoPregunta>): void {
    this.estados.update((list) => list.map((e, j) => (j === i ? { ...e, ...cambio } : e)));
  }

  protected marcarSiNo(i: number, value: unknown): void {
    if (value === 0 || value === 1) this.cambiarEstado(i, { siNo: value });
  }

  protected moverEscala(i: number, value: unknown): void {
    if (typeof value === 'number') this.cambiarEstado(i, { escala: value });
  }

  /** A drop-down pick: the question's entry becomes its id and the picked position. */
  protected optionsFn(questionIndex: number, id_pregunta: Id, optionIndex: unknown): void {
    if (typeof optionIndex !== 'number' || questionIndex >= this.respuestas.length) return;
    this.respuestas[questionIndex] = entrada(id_pregunta, optionIndex);
  }

  protected async responderFormulario(): Promise<void> {
    const form = this.formulario();
    if (!form || this.enviando()) return;
    const entries = respuestasParaEnviar(form.preguntas, this.estados(), this.respuestas);
    if (!entries) {
      await this.messages.show(FALTAN_RESPUESTAS);
      return;
    }
    this.respuestas = entries;
    const send = this.sends.begin();
    this.enviando.set(true);
    try {
      // The reply of the send says nothing the screen acts on.
      await this.db.ResponderFormulario(entries);
      const dashboard = await this.db.ObtenerDashboard();
      if (!send.live()) return;
      const ninguno = sinEncuestasPendientes(dashboard);
      if (ninguno === undefined) return;
      await this.router.navigateByUrl(ninguno ? '/start/tabs/qr' : '/start/tabs/formularios');
    } catch (err) {
      if (!(err instanceof TransportError)) throw err;
      if (send.live()) inBackground(this.messages.notice(SIN_CONEXION));
    } finally {
      this.enviando.set(false);
    }
  }
}
