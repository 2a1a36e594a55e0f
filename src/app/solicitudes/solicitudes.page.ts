import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, IonicModule } from '@ionic/angular';
import { BarcodeScanner } from '../platform/scanner/barcode-scanner';
import { AppStore } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { StoreKeys } from '../services/store-keys';
import { QrRenderer } from '../shared/qr/qr-renderer.service';
import { OwnRowsDirective } from './own-rows.directive';
import { ListReply, ListRow, QR_APROBADA, QR_RECHAZADA, RequestType, readListReply, readRequestTypes } from './solicitud-records';
import { replyOrNone } from '../services/replies';

export const YA_REALIZADA = 'Esta solicitud ya fue realizada anteriormente, espere su resolución.';

/** One table's state: its last rows, and whether the last reply was a list or an error. */
interface TableState {
  rows: ListRow[];
  available: boolean;
  error: string;
}

const EMPTY_TABLE: TableState = { rows: [], available: false, error: '' };

/** Applies a list reply: an error keeps the old rows in memory but shows the error instead. */
function applyList(prev: TableState, reply: ListReply): TableState {
  return reply.kind === 'error'
    ? { rows: prev.rows, available: false, error: reply.error }
    : { rows: reply.rows, available: true, error: prev.error };
}

/** The requests hub: types to file, own requests, requests to review, and the scanner. */
@Component({
  selector: 'app-solicitudes',
  imports: [IonicModule, OwnRowsDirective],
  templateUrl: './solicitudes.page.html',
  styleUrl: './solicitudes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SolicitudesPage implements OnDestroy {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStore);
  private readonly handover = inject(Handover);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly scanner = inject(BarcodeScanner);

  protected readonly types = signal<RequestType[]>([]);
  protected readonly own = signal<TableState>(EMPTY_TABLE);
  private readonly qr = inject(QrRenderer);
  protected readonly review = signal<TableState>(EMPTY_TABLE);
  protected readonly scanning = signal(false);
  protected readonly scanResult = signal<string | null>(null);

  /** One generation per list, so a late reply never replaces a newer one. */
  private typesGen = 0;
  private ownGen = 0;
  private reviewGen = 0;
  /** Bumped by every scan attempt, cancel and leave. */
  private scanGen = 0;

  constructor() {
    void this.scanner.prepare().catch(() => undefined);
    // The own list's two fixed sentences: drawn once, now, so a long list shows them with its rows.
    this.qr.request(QR_APROBADA);
    this.qr.request(QR_RECHAZADA);
  }

  ionViewWillEnter(): void {
    this.scanResult.set(null);
    void this.fetch(++this.typesGen, () => this.db.allSolicitudes(), (reply) => {
      const types = readRequestTypes(reply);
      return types && (() => this.types.set(types));
    }, () => this.typesGen);
    void this.fetch(++this.reviewGen, () => this.db.tablaSolicitudesPorAprobar(), (reply) => {
      const list = readListReply(reply);
      return list && (() => this.review.update((prev) => applyList(prev, list)));
    }, () => this.reviewGen);
    void this.fetch(++this.ownGen, () => this.db.tablaSolicitudes(), (reply) => {
      const list = readListReply(reply);
      return list && (() => this.own.update((prev) => applyList(prev, list)));
    }, () => this.ownGen);
  }

  ionViewWillLeave(): void {
    if (this.scanning()) void this.cancelar();
    else this.scanGen++;
  }

  ngOnDestroy(): void {
    if (this.scanning()) void this.cancelar();
  }

  /** Runs one list call; the reply is applied only while it is the newest of its list. */
  private async fetch(
    gen: number,
    call: () => Promise<string>,
    read: (reply: string) => (() => void) | undefined,
    current: () => number,
  ): Promise<void> {
    const reply = await replyOrNone(call());
    if (reply === undefined) return;
    const apply = read(reply);
    if (apply && gen === current()) apply();
  }

  protected async abrirTipo(t: RequestType): Promise<void> {
    if (t.disponible) {
      if (t.id === undefined) return;
      await this.handover.navigate('/start/tabs/solicitud-detalle', { idSolicitud: t.id });
      return;
    }
    const alert = await this.alerts.create({
      header: 'Error',
      message: YA_REALIZADA,
      buttons: [{ text: 'Ok', handler: () => void this.router.navigateByUrl('/start/tabs/solicitudes') }],
    });
    await alert.present();
  }

  protected async ampliar(row: ListRow): Promise<void> {
    await this.store.set(StoreKeys.solicitudUsuario, JSON.stringify(row.raw));
    await this.router.navigateByUrl('/start/tabs/ampliar-qr');
  }

  protected async contestar(row: ListRow): Promise<void> {
    await this.handover.navigate('/start/tabs/contestar-solicitud', { idSolicitudContestar: row.raw });
  }

  protected async escanear(): Promise<void> {
    if (this.scanning()) return;
    const gen = ++this.scanGen;
    const permission = await this.scanner.checkPermission().catch(() => 'other' as const);
    if (gen !== this.scanGen) return;
    if (permission === 'denied') {
      const alert = await this.alerts.create({
        header: 'Sin permisos',
        message: 'Por favor conceda los permisos en la configuración',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Abrir Configuraciones', handler: () => void this.scanner.openAppSettings().catch(() => undefined) },
        ],
      });
      await alert.present();
      return;
    }
    if (permission !== 'granted') return;
    this.scanning.set(true);
    await this.scanner.hideBackground();
    const result = await this.scanner.startScan().catch(() => ({ hasContent: false, content: undefined }));
    if (!result.hasContent || gen !== this.scanGen) return;
    await this.scanner.showBackground();
    this.scanResult.set(result.content ?? '');
    this.scanning.set(false);
  }

  protected async cancelar(): Promise<void> {
    this.scanGen++;
    await this.scanner.showBackground();
    this.scanning.set(false);
    await this.scanner.stopScan();
  }
}
