import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { AppStoreService } from '../services/app-store.service';
import { ConexionbdService, Id } from '../services/conexionbd.service';
import { StoreKeys } from '../services/store-keys';
import { FormularioResumen, esPendiente, readFormularios } from './form-records';
import { Turns, screenTurns } from '../services/turns';
import { screenEntry } from '../services/screen-entry';
import { PullRefreshComponent } from '../shared/pull-refresh/pull-refresh.component';

/** The user's forms: those still to answer, which open the answering screen, and the answered ones. */
@Component({
  selector: 'app-formularios',
  imports: [IonContent, IonIcon, PullRefreshComponent],
  templateUrl: './formularios.page.html',
  styleUrl: './formularios.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormulariosPage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);
  private readonly router = inject(Router);
  private readonly visits = new Turns();
  /** A tap that opens another screen does so only while the person is still on this one. */
  private readonly taps = screenTurns();

  /** The list of the last readable reply; empty while the latest reply was "-1". */
  private readonly formularios = signal<FormularioResumen[]>([]);
  protected readonly pendientes = computed(() => this.formularios().filter((f) => esPendiente(f)));
  protected readonly historial = computed(() => this.formularios().filter((f) => !esPendiente(f)));

  constructor() {
    addIcons({ checkmarkCircle });
  }

  protected readonly entry = screenEntry(() => this.load(), 'newDayOrLongAbsence');

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  private async load(): Promise<void> {
    const reply = await this.visits.reply(this.db.ObtenerFormularios());
    const read = reply === undefined ? undefined : readFormularios(reply);
    if (read) this.formularios.set(read.sinFormularios ? [] : read.formularios);
  }

  ionViewWillLeave(): void {
    this.entry.leave();
    this.visits.stop();
  }

  /** Opens a form still to answer: the answering screen finds it through `selectform`. */
  protected async irDetalle(id: Id | undefined): Promise<void> {
    if (id === undefined) return;
    const tap = this.taps.begin();
    await this.store.set(StoreKeys.selectform, String(id));
    if (tap.live()) await this.router.navigateByUrl('/start/tabs/formulario-detalle');
  }
}
