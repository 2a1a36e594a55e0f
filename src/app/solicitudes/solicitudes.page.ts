import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  WritableSignal,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BarcodeScanner } from '../platform/scanner/barcode-scanner';
import { AppStoreService } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { StoreKeys } from '../services/store-keys';
import { QrRenderer } from '../shared/qr/qr-renderer.service';
import { RequestTableComponent } from './request-table.component';
import {
  ListReply,
  ListRow,
  QR_APROBADA,
  QR_RECHAZADA,
  RequestType,
  readListReply,
  readRequestTypes,
} from './solicitud-records';
import { Turns } from '../services/turns';
import { screenEntry } from '../services/screen-entry';
import { PullRefreshComponent } from '../shared/pull-refresh/pull-refresh.component';
import { CameraViewPlaces, cameraViewPlaces } from './camera-view';
import { MessageBoxService } from '../services/message-box.service';
import { inBackground } from '../platform/background';

const YA_REALIZADA = 'Esta solicitud ya fue realizada anteriormente, espere su resolución.';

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
  imports: [IonButton, IonContent, PullRefreshComponent, RequestTableComponent],
  templateUrl: './solicitudes.page.html',
  styleUrl: './solicitudes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'placeCameraView()' },
})
export class SolicitudesPage implements OnDestroy {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);
  private readonly handover = inject(Handover);
  private readonly router = inject(Router);
  private readonly messages = inject(MessageBoxService);
  private readonly scanner = inject(BarcodeScanner);

  protected readonly types = signal<RequestType[]>([]);
  protected readonly own = signal<TableState>(EMPTY_TABLE);
  private readonly qr = inject(QrRenderer);
  protected readonly review = signal<TableState>(EMPTY_TABLE);
  protected readonly scanning = signal(false);
  protected readonly scanResult = signal<string | null>(null);
  /** The camera view's aiming square and "Cancelar", placed against the whole screen. */
  protected readonly cameraPlaces = signal<CameraViewPlaces>({ aimCentre: 0, cancelBottom: 0 });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly resultBlock = viewChild<ElementRef<HTMLElement>>('scanResultBlock');

  /** One kind of turn per list, so a late reply never replaces a newer one. */
  private readonly typesTurns = new Turns();
  private readonly ownTurns = new Turns();
  private readonly reviewTurns = new Turns();
  /** A scan attempt is a turn; a cancel or leaving the screen ends it. */
  private readonly scans = new Turns();

  constructor() {
    void this.scanner.prepare().catch(() => undefined);
    // The own list's two fixed sentences: drawn once, now, so a long list shows them with its rows.
    this.qr.request(QR_APROBADA);
    this.qr.request(QR_RECHAZADA);
  }

  protected readonly entry = screenEntry(() => this.load(), 'newDayOrLongAbsence');

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  private async load(): Promise<void> {
    this.scanResult.set(null);
    // Three independent fetches, in this order; each part shows its reply once read.
    await Promise.all([
      this.typesTurns.reply(this.db.allSolicitudes()).then((reply) => {
        const types = reply === undefined ? undefined : readRequestTypes(reply);
        if (types) this.types.set(types);
      }),
      this.reviewTurns
        .reply(this.db.tablaSolicitudesPorAprobar())
        .then((reply) => this.showList(this.review, reply)),
      this.ownTurns
        .reply(this.db.tablaSolicitudes())
        .then((reply) => this.showList(this.own, reply)),
    ]);
  }

  ionViewWillLeave(): void {
    this.entry.leave();
    if (this.scanning()) inBackground(this.cancelar());
    else this.scans.stop();
  }

  ngOnDestroy(): void {
    if (this.scanning()) inBackground(this.cancelar());
  }

  /** The last reply each table shows; the same reply again leaves the table as it is. */
  private readonly shownReply = new Map<WritableSignal<TableState>, string>();

  private showList(table: WritableSignal<TableState>, reply: string | undefined): void {
    if (reply === undefined || this.shownReply.get(table) === reply) return;
    const list = readListReply(reply);
    if (!list) return;
    this.shownReply.set(table, reply);
    table.update((prev) => applyList(prev, list));
  }

  protected async abrirTipo(t: RequestType): Promise<void> {
    if (t.disponible) {
      if (t.id === undefined) return;
      await this.handover.navigate('/start/tabs/solicitud-detalle', { idSolicitud: t.id });
      return;
    }
    await this.messages.ask({
      header: 'Error',
      message: YA_REALIZADA,
      buttons: [
        {
          text: 'Ok',
          handler: () => inBackground(this.router.navigateByUrl('/start/tabs/solicitudes')),
        },
      ],
    });
  }

  protected async ampliar(row: ListRow): Promise<void> {
    await this.store.set(StoreKeys.solicitudUsuario, JSON.stringify(row.raw));
    await this.router.navigateByUrl('/start/tabs/ampliar-qr');
  }

  protected async contestar(row: ListRow): Promise<void> {
    await this.handover.navigate('/start/tabs/contestar-solicitud', {
      idSolicitudContestar: row.raw,
    });
  }

  protected async escanear(): Promise<void> {
    if (this.scanning()) return;
    const scan = this.scans.begin();
    const permission = await this.scanner.checkPermission().catch(() => 'other' as const);
    if (!scan.live()) return;
    if (permission === 'denied') {
      await this.messages.ask({
        header: 'Sin permisos',
        message: 'Por favor conceda los permisos en la configuración',
        buttons: [
          { text: 'No', role: 'cancel' },
          {
            text: 'Abrir Configuraciones',
            handler: () => void this.scanner.openAppSettings().catch(() => undefined),
          },
        ],
      });
      return;
    }
    if (permission !== 'granted') return;
    this.scanning.set(true);
    this.placeCameraView();
    await this.scanner.hideBackground();
    const result = await this.scanner
      .startScan()
      .catch(() => ({ hasContent: false, content: undefined }));
    if (!result.hasContent || !scan.live()) return;
    await this.scanner.showBackground();
    this.scanResult.set(result.content ?? '');
    this.scanning.set(false);
    this.showScanResult();
  }

  /** The result comes below both tables, often out of sight: once it is drawn, it is scrolled into view. */
  private showScanResult(): void {
    afterNextRender(
      () => {
        const smooth = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
        this.resultBlock()?.nativeElement.scrollIntoView({
          block: 'nearest',
          behavior: smooth ? 'smooth' : 'auto',
        });
      },
      { injector: this.injector },
    );
  }

  /** The page lies between the tab shell's header and tab bar; the camera view is placed on the screen. */
  protected placeCameraView(): void {
    if (!this.scanning()) return;
    const page = this.host.getBoundingClientRect();
    this.cameraPlaces.set(cameraViewPlaces(window.innerHeight, page.top, page.bottom));
  }

  protected async cancelar(): Promise<void> {
    this.scans.stop();
    await this.scanner.showBackground();
    this.scanning.set(false);
    await this.scanner.stopScan();
  }
}
