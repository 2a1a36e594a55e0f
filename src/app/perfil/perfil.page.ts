import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { ConexionbdService } from '../services/conexionbd.service';
import { PhotoService } from '../services/photo.service';
import { DateFieldComponent } from '../shared/date-field/date-field.component';
import { EMPTY_PERFIL, PERFIL_LINES, PerfilView, readPerfil } from './perfil-reply';
import { Turns } from '../services/turns';
import { inBackground } from '../platform/background';

/** The app's own picture for a user without a photo. */
export const PERFIL_DEFAULT_IMAGE = 'assets/images/perfil_default.png';

/** Photo frame mode for the photo just taken in this run. */
const FOTO_LOCAL = '0';

/** Profile: the user's data, a new camera photo, a missing birth date. */
@Component({
  selector: 'app-perfil',
  imports: [IonButton, IonContent, IonIcon, DateFieldComponent],
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerfilPage {
  private readonly conexion = inject(ConexionbdService);
  private readonly photoService = inject(PhotoService);
  private readonly nav = inject(NavController);

  protected readonly lines = PERFIL_LINES;
  protected readonly perfil = signal<PerfilView>(EMPTY_PERFIL);
  /** '' the default picture, '0' the photo just taken, else the source of the stored photo. */
  protected readonly foto = signal('');
  /** The day picked in the birth date input (year-month-day), or ''. */
  protected readonly fechaNueva = signal('');

  protected readonly frameSrc = computed(() => {
    const mode = this.foto();
    if (mode === '') return PERFIL_DEFAULT_IMAGE;
    if (mode === FOTO_LOCAL)
      return this.photoService.photos()[0]?.webviewPath ?? PERFIL_DEFAULT_IMAGE;
    return mode;
  });

  private readonly visits = new Turns();
  private taking = false;

  constructor() {
    addIcons({ camera });
  }

  async ionViewWillEnter(): Promise<void> {
    this.foto.set('');
    // No reply, or one that cannot be read: the screen keeps what it shows.
    const reply = await this.visits.reply(this.conexion.ObtenerPerfil());
    const read = reply === undefined ? undefined : readPerfil(reply);
    if (!read) return;
    this.perfil.set(read);
    // A photo taken while the profile was on its way stays in the frame.
    if (read.foto !== '' && this.foto() === '') this.foto.set(read.foto);
  }

  /** Camera button. */
  protected async tomarFoto(): Promise<void> {
    if (this.taking) return;
    this.taking = true;
    try {
      await this.photoService.addNewToGallery();
      this.foto.set(FOTO_LOCAL);
    } catch {
      // Cancelled, refused or unreadable: nothing changes and nothing is said.
    } finally {
      this.taking = false;
    }
  }

  protected onFecha(day: string): void {
    this.fechaNueva.set(day);
  }

  /** Check mark button: shows the picked date and saves it, without waiting. */
  protected guardarFecha(): void {
    const day = this.fechaNueva();
    if (day === '') return;
    this.perfil.update((p) => ({ ...p, fechanacimiento: day }));
    this.conexion.guardarCumple(day).catch(() => undefined);
  }

  protected cambiarContrasena(): void {
    inBackground(this.nav.navigateForward('/start/tabs/cambio'));
  }
}
