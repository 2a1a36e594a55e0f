import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppStoreService } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { StoreKeys } from '../services/store-keys';
import { QrCodeComponent } from '../shared/qr/qr-code.component';
import {
  readEvaluationMessage,
  readQrContent,
  storedRowId,
} from '../solicitudes/solicitud-records';
import { Turns } from '../services/turns';
import { inBackground } from '../platform/background';

/** The QR code of one filed request, with its evaluation underneath. */
@Component({
  selector: 'app-ampliar-qr',
  imports: [IonContent, QrCodeComponent],
  templateUrl: './ampliar-qr.page.html',
  styleUrl: './ampliar-qr.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AmpliarQrPage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStoreService);

  protected readonly qrText = signal('');
  protected readonly mensaje = signal('');
  protected readonly obs = signal('');
  private readonly visits = new Turns();

  async ionViewWillEnter(): Promise<void> {
    const visit = this.visits.begin();
    this.qrText.set('');
    this.mensaje.set('');
    this.obs.set('');
    const id = storedRowId(await this.store.get(StoreKeys.solicitudUsuario).catch(() => null));
    if (id === undefined || !visit.live()) return;
    // The two replies are independent: each is shown as soon as it is read.
    inBackground(
      visit.reply(this.db.solicitudHecha(id)).then((reply) => {
        const text = reply === undefined ? undefined : readQrContent(reply);
        if (text !== undefined) this.qrText.set(text);
      }),
    );
    inBackground(
      visit.reply(this.db.obtenerMensajeSolicitud(id)).then((reply) => {
        const m = reply === undefined ? undefined : readEvaluationMessage(reply);
        if (m) {
          this.mensaje.set(m.mensaje);
          this.obs.set(m.obs);
        }
      }),
    );
  }

  ionViewWillLeave(): void {
    this.visits.stop();
  }
}
