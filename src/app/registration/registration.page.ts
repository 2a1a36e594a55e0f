import {
  ChangeDetectionStrategy,
  Component,
  WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { ConexionbdService } from '../services/conexionbd.service';
import { MessageBoxService } from '../services/message-box.service';
import { SIN_CONEXION } from '../services/notices';
import { displayText, readArray } from '../services/replies';
import { Turn, Turns, screenTurns } from '../services/turns';
import { DateFieldComponent } from '../shared/date-field/date-field.component';
import { OrgFooterComponent } from '../shared/org/org-footer.component';
import { OrgHeaderComponent } from '../shared/org/org-header.component';
import { rutMask, rutMaskPredicate } from '../shared/rut/rut-mask';
import {
  EMPTY_REGISTRO,
  Opcion,
  readOpciones,
  RegistroField,
  registroErrors,
  RegistroValues,
} from './registro-form';
import { inBackground } from '../platform/background';

/** The typed text fields, in screen order, around the date and the two choosers. */
interface TextField {
  control: RegistroField;
  label: string;
  type: 'text' | 'password' | 'email';
  autocomplete: string;
}

const BEFORE_DATE: readonly TextField[] = [
  { control: 'pwd', label: 'Contraseña', type: 'password', autocomplete: 'new-password' },
  {
    control: 'cpwd',
    label: 'Confirmar Contraseña',
    type: 'password',
    autocomplete: 'new-password',
  },
  { control: 'name', label: 'Nombre Completo', type: 'text', autocomplete: 'name' },
];
const MAIL: TextField = {
  control: 'mail',
  label: 'Correo Electronico',
  type: 'email',
  autocomplete: 'email',
};
const AFTER_CHOICES: readonly TextField[] = [
  {
    control: 'Aemp',
    label: 'Area de la Empresa',
    type: 'text',
    autocomplete: 'organization-title',
  },
  { control: 'cargo', label: 'Cargo', type: 'text', autocomplete: 'organization-title' },
];

/** Registration of a new person, sent before any login. */
@Component({
  selector: 'app-registration',
  imports: [
    IonButton,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    MaskitoDirective,
    DateFieldComponent,
    OrgHeaderComponent,
    OrgFooterComponent,
  ],
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage {
  private readonly conexion = inject(ConexionbdService);
  private readonly messages = inject(MessageBoxService);
  private readonly nav = inject(NavController);

  protected readonly rutMask = rutMask;
  protected readonly maskPredicate = rutMaskPredicate;
  protected readonly beforeDate = BEFORE_DATE;
  protected readonly mailField = MAIL;
  protected readonly afterChoices = AFTER_CHOICES;

  /** `FormRegistro`: the form's values by control. */
  protected readonly values = signal<RegistroValues>({ ...EMPTY_REGISTRO });
  /** Set by the first "Registrar"; from then on broken rules show their messages. */
  protected readonly isSubmitted = signal(false);
  protected readonly errors = computed(() => registroErrors(this.values()));
  /** Companies and visit types; undefined until a readable reply arrives. */
  protected readonly empresas = signal<Opcion[] | undefined>(undefined);
  protected readonly tiposVisita = signal<Opcion[] | undefined>(undefined);
  /** The two choosers, in screen order; each shows once its list has arrived, else only its label. */
  protected readonly choosers = [
    { control: 'select_empresas', label: 'Empresa que Visitará', options: this.empresas },
    { control: 'select_tiposvisitas', label: 'Tipo Visita', options: this.tiposVisita },
  ] as const;
  /** Loading view instead of the form: until the entry steps run, and while sending. */
  protected readonly cargando = signal(true);

  private readonly visits = new Turns();
  /** The send's reply opens the login screen only while the person is still here. */
  private readonly sends = screenTurns();

  ionViewWillEnter(): void {
    const visit = this.visits.begin();
    inBackground(
      this.loadList(visit, this.conexion.ObtenerEmpresa(), 'RAZON_SOCIAL', this.empresas),
    );
    inBackground(
      this.loadList(visit, this.conexion.ObtenerTipoVisitas(), 'NOMBRE', this.tiposVisita),
    );
    this.cargando.set(false);
  }

  /** No reply, or one that cannot be read: the chooser stays as it was. */
  private async loadList(
    visit: Turn,
    call: Promise<string>,
    textKey: 'RAZON_SOCIAL' | 'NOMBRE',
    target: WritableSignal<Opcion[] | undefined>,
  ): Promise<void> {
    const reply = await visit.reply(call);
    const list = reply === undefined ? undefined : readOpciones(readArray(reply), textKey);
    if (list) target.set(list);
  }

  protected value(control: RegistroField): string {
    return this.values()[control];
  }

  protected error(control: RegistroField): string | undefined {
    return this.isSubmitted() ? this.errors()[control] : undefined;
  }

  protected edit(control: RegistroField, value: unknown): void {
    const text = displayText(value);
    this.values.update((v) => ({ ...v, [control]: text }));
  }

  protected onInput(control: RegistroField, event: CustomEvent<{ value?: string | null }>): void {
    this.edit(control, event.detail.value);
  }

  protected onSelect(control: RegistroField, event: CustomEvent<{ value?: unknown }>): void {
    this.edit(control, event.detail.value);
  }

  /** "Volver": back to the login screen; nothing is sent. */
  protected volver(): void {
    inBackground(this.nav.navigateBack('/home'));
  }

  /** "Registrar". */
  protected async registrar(): Promise<void> {
    this.isSubmitted.set(true);
    if (Object.keys(this.errors()).length > 0) {
      await this.messages.show('Porfavor rellene todos los valores');
      return;
    }
    const v = this.values();
    const send = this.sends.begin();
    this.cargando.set(true);
    // The reply is not read: whatever the server says, the login screen comes next.
    const reply = await send.reply(
      this.conexion.Registro(
        v.user,
        v.pwd,
        v.cpwd,
        v.name,
        v.mail,
        v.select_empresas,
        v.select_tiposvisitas,
        v.Aemp,
        v.cargo,
        v.fechanacimiento,
      ),
      () => {
        // No reply: back to the form with everything as typed.
        this.cargando.set(false);
        inBackground(this.messages.notice(SIN_CONEXION));
      },
    );
    if (reply === undefined) return;
    await this.nav.navigateBack('/home');
    this.cargando.set(false);
  }
}
