import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { inBackground } from '../platform/background';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AppWorker } from '../platform/app-worker/app-worker';
import { ConexionbdService } from '../services/conexionbd.service';
import { DashboardView, EMPTY_DASHBOARD, greetingParts, readDashboard } from './dashboard';
import { Turns } from '../services/turns';
import { screenEntry } from '../services/screen-entry';
import { PullRefreshComponent } from '../shared/pull-refresh/pull-refresh.component';

/** One line of pending work: the counter leads to the screen where it is done. */
interface Counter {
  value: (v: DashboardView) => string;
  ending: string;
  path: string;
}

const COUNTERS: readonly Counter[] = [
  {
    value: (v) => v.encuestas,
    ending: 'encuesta(s) pendiente(s) por realizar',
    path: '/start/tabs/formularios',
  },
  {
    value: (v) => v.menus,
    ending: 'menú(s) pendiente(s) por seleccionar',
    path: '/start/tabs/menu',
  },
  {
    value: (v) => v.solicitudes,
    ending: 'solicitude(s) pendiente(s) por aprobar',
    path: '/start/tabs/solicitudes',
  },
  {
    value: (v) => v.solicitudesAAprobar,
    ending: 'solicitude(s) pendiente(s) para aprobar.',
    path: '/start/tabs/solicitudes',
  },
];

/** Dashboard: greeting, RUT and the counters of pending work. */
@Component({
  selector: 'app-inicio',
  imports: [IonContent, PullRefreshComponent],
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InicioPage {
  private readonly conexion = inject(ConexionbdService);
  private readonly nav = inject(NavController);
  private readonly worker = inject(AppWorker);

  protected readonly counters = COUNTERS;
  protected readonly view = signal<DashboardView>(EMPTY_DASHBOARD);
  /** "¡ Bienvenido a Velora Dumarq", the name and "!", cut so that the "!" never wraps alone. */
  protected readonly greeting = computed(() => greetingParts(this.view().nombre));
  private readonly visits = new Turns();
  protected readonly entry = screenEntry(() => this.load(), 'newDayOrLongAbsence');

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  ionViewWillLeave(): void {
    this.entry.leave();
  }

  private async load(): Promise<void> {
    // No reply, or one that cannot be read: the screen keeps what it shows.
    const reply = await this.visits.reply(this.conexion.ObtenerDashboard());
    const read = reply === undefined ? undefined : readDashboard(reply);
    if (read) this.view.set(read);
    // What the user waited for is in: the app worker may now fetch the app's files.
    this.worker.dashboardShown();
  }

  /** Straight to the route, not through the tab bar: the highlight stays as it is. */
  protected open(path: string): void {
    inBackground(this.nav.navigateForward(path, { animated: false }));
  }
}
