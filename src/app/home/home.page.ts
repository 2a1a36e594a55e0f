import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { TransportError } from '../platform/http/http';
import { AppStoreService } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { MessageBoxService } from '../services/message-box.service';
import { SessionEnd } from '../services/session-end';
import { ShortcutIntent } from '../services/shortcut-intent';
import { SIN_CONEXION } from '../services/notices';
import { StoreKeys } from '../services/store-keys';
import { OrgFooterComponent } from '../shared/org/org-footer.component';
import { OrgHeaderComponent } from '../shared/org/org-header.component';
import { rutMask, rutMaskPredicate } from '../shared/rut/rut-mask';
import { Turn, Turns } from '../services/turns';
import { inBackground } from '../platform/background';

/** Messages for the login reply markers. */
const LOGIN_MESSAGES = {
  Error: 'No se ha podido autenticar, verfique sus datos.',
  'Error CWT': 'Servicio no disponible, intente más tarde.',
  Timeout: 'Existen problemas en el servidor. Intente más tarde.',
} as const;

/** The employee type whose users must first accept the right-to-know declaration. */
const TIPO_DECLARACION = '4';

type LoginKind = 'typed' | 'auto';

/** Login screen: typed login, automatic login with remembered credentials. */
@Component({
  selector: 'app-home',
  imports: [
    IonButton,
    IonContent,
    IonInput,
    IonSpinner,
    MaskitoDirective,
    OrgHeaderComponent,
    OrgFooterComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly conexion = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);
  private readonly messages = inject(MessageBoxService);
  private readonly nav = inject(NavController);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly shortcut = inject(ShortcutIntent);

  protected readonly rutMask = rutMask;
  protected readonly maskPredicate = rutMaskPredicate;

  /** RUT field, as shown (dots and dash included). */
  protected readonly user = signal('');
  /** Password field. */
  protected readonly pwd = signal('');
  /** Whether the loading view is shown instead of the form view. */
  protected readonly cargando = signal(false);
  /**
   * Whether the form is on the page: only once the entry steps have run, so
   * that nothing typed is emptied by them (the kit may run them well after
   * the screen's own code is in).
   */
  protected readonly entered = signal(false);

  /**
   * Whether an automatic login is under way: the form stays as it is, and
   * "Ingresar" turns its spinner until the reply is in (until the next
   * screen opens, after a success).
   */
  protected readonly ingresando = signal(false);

  constructor() {
    // A shortcut of the app's icon ("Código QR") leads the next login to its screen.
    this.shortcut.start();
  }

  /** Every showing of the screen and every login attempt is a turn; older replies are dropped. */
  private readonly turns = new Turns();
  /** The login under way: until it has ended, "Ingresar" does nothing. */
  private inFlight: Turn | undefined;

  async ionViewWillEnter(): Promise<void> {
    const visit = this.turns.begin();
    // A session that the server refused at once is not tried again by itself.
    const hold = this.sessionEnd.takeAutoLoginHold();
    this.cargando.set(false);
    this.ingresando.set(false);
    // Nothing typed before is kept on a new showing of the screen.
    this.user.set('');
    this.pwd.set('');
    this.entered.set(true);
    const rut = await this.readOrNull(() => this.store.get(StoreKeys.rut));
    const pass = await this.readOrNull(() => this.store.getPass());
    if (!visit.live()) return;
    if (rut !== null && pass !== null) {
      this.user.set(rut);
      this.pwd.set(pass);
      if (hold) return;
      inBackground(this.login('auto', rut, pass));
    }
  }

  ionViewWillLeave(): void {
    this.turns.stop();
  }

  protected onUser(event: CustomEvent<{ value?: string | null }>): void {
    this.user.set(event.detail.value ?? '');
  }

  protected onPwd(event: CustomEvent<{ value?: string | null }>): void {
    this.pwd.set(event.detail.value ?? '');
  }

  /** "Registrarse". */
  registrarBtn(): void {
    inBackground(this.nav.navigateForward('/registration'));
  }

  /** "Ingresar": typed login with the fields as they are; nothing while a login is under way. */
  validar(): void {
    if (this.inFlight?.live()) return;
    inBackground(this.login('typed', this.user(), this.pwd()));
  }

  private async login(kind: LoginKind, user: string, pwd: string): Promise<void> {
    const attempt = (this.inFlight = this.turns.begin());
    if (kind === 'typed') this.cargando.set(true);
    else this.ingresando.set(true);
    try {
      const reply = await this.conexion.Logear(user, pwd);
      if (!attempt.live()) return;
      if (reply === 'Error' || reply === 'Error CWT' || reply === 'Timeout') {
        this.ingresando.set(false);
        await this.messages.show(LOGIN_MESSAGES[reply]);
        if (reply === 'Error CWT' || (reply === 'Error' && kind === 'auto')) {
          this.user.set('');
          this.pwd.set('');
        }
        if (kind === 'typed' && attempt.live()) this.cargando.set(false);
        return;
      }
      await this.success(reply, user, attempt);
    } catch (err) {
      if (!attempt.live()) return;
      if (kind === 'typed') {
        this.cargando.set(false);
        if (err instanceof TransportError) inBackground(this.messages.notice(SIN_CONEXION));
      }
    } finally {
      if (this.inFlight === attempt) {
        this.inFlight = undefined;
        this.ingresando.set(false);
      }
    }
  }

  /** A login reply that is no marker: `reply` is the session token. */
  private async success(reply: string, user: string, attempt: Turn): Promise<void> {
    await this.store.set(StoreKeys.cwt, reply);
    await this.store.set(StoreKeys.username, user);
    const tipo = await this.conexion.TipoFuncionario(user);
    if (!attempt.live()) return;
    const next = tipo === TIPO_DECLARACION ? '/declaracion' : '/start';
    // Fetched ahead of the question; should that fail, the navigation fetches it again.
    if (next === '/declaracion') import('../declaracion/declaracion.page').catch(() => undefined);
    await this.showAlert(next, attempt);
  }

  /** Offers to remember the credentials while none are remembered, then goes on. */
  private async showAlert(next: string, attempt: Turn): Promise<void> {
    const rut = await this.readOrNull(() => this.store.get(StoreKeys.rut));
    const pass = await this.readOrNull(() => this.store.getPass());
    if (!attempt.live()) return;
    if (rut === null && pass === null) {
      // The answer is known as the question starts to close: the next screen opens while it goes.
      const role = await this.messages.ask(
        {
          header: 'Recordar',
          message: '¿Desea recordar su usuario y contraseña?',
          backdropDismiss: false,
          buttons: [
            { text: 'No', role: 'cancel' },
            { text: 'Si', role: 'confirm' },
          ],
        },
        'closing',
      );
      // Closed any other way than with its buttons: taken as "No".
      if (role === 'confirm') await this.remember(this.user(), this.pwd());
      if (!attempt.live()) return;
    }
    await this.nav.navigateForward(this.shortcut.after(next));
  }

  /**
   * "Si": the password, then the RUT. A protected store that refuses the password
   * (a locked or reset keystore) leaves nothing remembered, as if "No" had been answered.
   */
  private async remember(user: string, pwd: string): Promise<void> {
    try {
      await this.store.setPass(pwd);
    } catch {
      return;
    }
    await this.store.set(StoreKeys.rut, user).catch(() => undefined);
  }

  private async readOrNull(read: () => Promise<string | null>): Promise<string | null> {
    try {
      return await read();
    } catch {
      return null;
    }
  }
}
