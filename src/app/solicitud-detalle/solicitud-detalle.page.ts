import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ConexionbdService, Id } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { MessageBoxService } from '../services/message-box.service';
import { PhotoService } from '../services/photo.service';
import {
  FieldFlag,
  FormSolicitud,
  RequestDefinition,
  emptyForm,
  formComplete,
  noFields,
  readDefinition,
  requestRecord,
} from '../solicitudes/solicitud-records';
import { PickerFieldComponent } from './picker-field.component';
import { Turn, Turns, screenTurns } from '../services/turns';
import { SIN_CONEXION } from '../services/notices';
import { checkAttachment } from './attachment';
import { inBackground } from '../platform/background';

const RELLENE = 'Rellene todos los campos por favor';

/** The date and time fields, in the order the form shows them, each under its definition flag. */
const PICKERS: ReadonlyArray<{
  flag: FieldFlag;
  key: keyof FormSolicitud;
  label: string;
  placeholder: string;
  kind: 'date' | 'time';
  min?: string;
  max?: string;
}> = [
  {
    flag: 'fecha_inicio',
    key: 'fecha_inicio',
    label: 'Fecha de Inicio',
    placeholder: 'Escoga una fecha de inicio',
    kind: 'date',
  },
  {
    flag: 'fecha_termino',
    key: 'fecha_termino',
    label: 'Fecha de Termino',
    placeholder: 'Escoga una fecha de termino',
    kind: 'date',
    min: '2000-01-01',
    max: '2500-12-31',
  },
  {
    flag: 'fecha_de_hora',
    key: 'fecha_de_hora',
    label: 'Fecha de Horario',
    placeholder: 'Escoga una fecha para el horario',
    kind: 'date',
    min: '2000-01-01',
    max: '2500-12-31',
  },
  {
    flag: 'hora_inicio',
    key: 'hora_inicio',
    label: 'Hora de Inicio',
    placeholder: 'Escoga una hora de inicio',
    kind: 'time',
  },
  // The end time: flag `hora_fin` in the definition, `hora_final` in the record.
  {
    flag: 'hora_fin',
    key: 'hora_final',
    label: 'Hora de Termino',
    placeholder: 'Escoga una hora de termino',
    kind: 'time',
  },
];

/** Media types the attachment may have. */
const ATTACHMENT_TYPES = 'image/png,image/jpeg';

/** The attachment: none, being read (with its conversion), or read into a data URL. */
type Attachment =
  | { state: 'none' }
  | { state: 'reading'; done: Promise<string | undefined> }
  | { state: 'ready'; dataUrl: string };

/** Files one request of the type picked on the requests screen. */
@Component({
  selector: 'app-solicitud-detalle',
  imports: [IonButton, IonContent, IonInput, IonTextarea, PickerFieldComponent],
  templateUrl: './solicitud-detalle.page.html',
  styleUrl: './solicitud-detalle.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolicitudDetallePage {
  private readonly db = inject(ConexionbdService);
  private readonly handover = inject(Handover);
  private readonly router = inject(Router);
  private readonly messages = inject(MessageBoxService);
  protected readonly pickers = PICKERS;
  private readonly photos = inject(PhotoService);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  private typeId: Id | undefined;
  protected readonly definition = signal<RequestDefinition | undefined>(undefined);
  protected readonly fields = computed(() => this.definition()?.fields ?? noFields());
  protected readonly form = signal<FormSolicitud>(emptyForm());
  private readonly attachment = signal<Attachment>({ state: 'none' });
  protected readonly attachmentState = computed(() => this.attachment().state);
  protected readonly fileName = signal('');

  private readonly visits = new Turns();
  /** Each chosen file is a turn: only the latest choice becomes the attachment. */
  private readonly choices = new Turns();
  /** A send's reply opens the requests screen only while the person is still on this form. */
  private readonly sends = screenTurns();
  /** The send under way: until it has ended, "Enviar" does nothing. */
  private sending: Turn | undefined;

  ionViewWillEnter(): void {
    const handed = this.handover.read('idSolicitud');
    if (handed !== undefined) {
      this.typeId = handed;
      this.definition.set(undefined);
      this.form.set(emptyForm());
      this.clearAttachment();
    } else if (this.typeId === undefined) {
      // Opened without a request type (the page reloaded, a link): nothing to file here.
      inBackground(this.router.navigateByUrl('/start/tabs/solicitudes', { replaceUrl: true }));
      return;
    }
    inBackground(this.loadDefinition(this.visits.begin()));
  }

  ionViewWillLeave(): void {
    this.visits.stop();
  }

  private async loadDefinition(visit: Turn): Promise<void> {
    if (this.typeId === undefined) return;
    const reply = await visit.reply(this.db.solicitudByID(this.typeId));
    const def = reply === undefined ? undefined : readDefinition(reply);
    if (def) this.definition.set(def);
  }

  protected setValue(key: keyof FormSolicitud, value: string): void {
    this.form.update((f) => ({ ...f, [key]: value }));
  }

  protected textInput(key: 'contenido' | 'observacion', value: string | null | undefined): void {
    this.setValue(key, value ?? '');
  }

  protected elegirArchivo(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    const choice = this.choices.begin();
    this.fileName.set(file?.name ?? '');
    if (!file) {
      this.attachment.set({ state: 'none' });
      return;
    }
    const done = this.readAttachment(file, choice).then(
      (dataUrl) => {
        if (choice.live())
          this.attachment.set(
            dataUrl === undefined ? { state: 'none' } : { state: 'ready', dataUrl },
          );
        return dataUrl;
      },
      () => {
        if (choice.live()) this.attachment.set({ state: 'none' });
        return undefined;
      },
    );
    this.attachment.set({ state: 'reading', done });
  }

  /**
   * The chosen file as a data URL of the image type its bytes announce. A file
   * that is no PNG or JPEG, or is larger than the server takes, is refused at
   * once with a message box: the choice is cleared and the rest of the form stays.
   */
  private async readAttachment(file: File, choice: Turn): Promise<string | undefined> {
    const check = await checkAttachment(file);
    if (!choice.live()) return undefined;
    if (!check.ok) {
      this.clearAttachment();
      inBackground(this.messages.show(check.message));
      return undefined;
    }
    return this.photos.convertBlobToBase64(file.slice(0, file.size, check.type));
  }

  private clearAttachment(): void {
    this.choices.stop();
    this.attachment.set({ state: 'none' });
    this.fileName.set('');
    const input = this.fileInput()?.nativeElement;
    if (input) input.value = '';
  }

  /** The chosen file as a data URL, waiting for a conversion still running; undefined when none. */
  private async attachmentUrl(): Promise<string | undefined> {
    const a = this.attachment();
    if (a.state === 'ready') return a.dataUrl;
    if (a.state === 'reading') {
      // Once read, the attachment is ready, refused, or replaced by a newer choice: take what there is then.
      await a.done;
      return this.attachmentUrl();
    }
    return undefined;
  }

  protected async enviar(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.sending?.live() || this.typeId === undefined) return;
    const send = (this.sending = this.sends.begin());
    try {
      const def = this.definition();
      const fields = this.fields();
      const chosen = this.attachment().state !== 'none';
      if (!formComplete(fields, this.form(), chosen)) {
        await this.messages.show(RELLENE);
        return;
      }
      // The file travels only once it has been read whole.
      const file = fields.archivo || chosen ? await this.attachmentUrl() : undefined;
      if (fields.archivo && file === undefined) {
        await this.messages.show(RELLENE);
        return;
      }
      const record = requestRecord(this.typeId, def, this.form());
      // Whatever the reply says, the requests screen comes next; with no reply the form stays filled.
      const reply = await send.reply(this.db.enviarSolicitud(record, file), () =>
        inBackground(this.messages.notice(SIN_CONEXION)),
      );
      if (reply === undefined) return;
      await this.router.navigateByUrl('/start/tabs/solicitudes');
    } finally {
      if (this.sending === send) this.sending = undefined;
    }
  }

  protected readonly attachmentTypes = ATTACHMENT_TYPES;
}
