import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { AppStore } from '../services/app-store.service';
import { ConexionbdService, Id } from '../services/conexionbd.service';
import { StoreKeys } from '../services/store-keys';
import { FormularioResumen, esPendiente, readFormularios } from './form-records';
import { replyOrNone } from '../services/replies';

/** The user's forms: those still to answer, which open the answering screen, and the answered ones. */
@Component({
  selector: 'app-formularios',
  imports: [IonicModule],
  templateUrl: './formularios.page.html',
  styleUrl: './formularios.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormulariosPage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);

  /** The list of the last readable reply. */
  private readonly formularios = signal<FormularioResumen[]>([]);
  /** On while the latest reply was "-1". */
  private readonly sinFormularios = signal(false);

  protected readonly pendientes = computed(() =>
    this.sinFormularios() ? [] : this.formularios().filter((f) => esPendiente(f)),
  );
  protected readonly historial = computed(() =>
    this.sinFormularios() ? [] : this.formularios().filter((f) => !esPendiente(f)),
  );

  /** Bumped on every entry and leave, so a late list never lands on a newer visit. */
  private entryGen = 0;
  /** Bumped on every tap and leave, so a late store write never opens a form for an old tap. */
  private actionGen = 0;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  async ionViewWillEnter(): Promise<void> {
    const gen = ++this.entryGen;
    const reply = await replyOrNone(this.db.ObtenerFormularios());
    if (reply === undefined || gen !== this.entryGen) return;
    const read = readFormularios(reply);
    if (!read) return;
    if (read.sinFormularios) {
      this.sinFormularios.set(true);
      this.formularios.set([]);
    } else {
      this.formularios.set(read.formularios);
      this.sinFormularios.set(false);
    }
  }

  ionViewWillLeave(): void {
    this.entryGen++;
    this.actionGen++;
  }

  /** Opens a form still to answer: the answering screen finds it through `selectform`. */
  protected async irDetalle(id: Id | undefined): Promise<void> {
    if (id === undefined) return;
    const gen = ++this.actionGen;
    await this.store.set(StoreKeys.selectform, String(id));
    if (gen !== this.actionGen) return;
    await this.router.navigateByUrl('/start/tabs/formulario-detalle');
  }
}
