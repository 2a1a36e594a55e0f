import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AppStore } from '../services/app-store.service';
import { ConexionbdService } from '../services/conexionbd.service';
import { StoreKeys } from '../services/store-keys';
import { QrCodeComponent } from '../shared/qr/qr-code.component';
import { readEvaluationMessage, readQrContent, storedRowId } from '../solicitudes/solicitud-records';
import { replyOrNone } from '../services/replies';

/** The QR code of one filed request, with its evaluation underneath. */
@Component({
  selector: 'app-ampliar-qr',
  imports: [IonicModule, QrCodeComponent],
  templateUrl: './ampliar-qr.page.html',
  styleUrl: './ampliar-qr.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AmpliarQrPage {
  private readonly db = inject(ConexionbdService);
  private readonly store = inject(AppStore);

  protected readonly qrText = signal('');
  protected readonly mensaje = signal('');
  protected readonly obs = signal('');
  private gen = 0;

  async ionViewWillEnter(): Promise<void> {
    const gen = ++this.gen;
    this.qrText.set('');
    this.mensaje.set('');
    this.obs.set('');
    const id = storedRowId(await this.store.get(StoreKeys.solicitudUsuario).catch(() => null));
    if (id === undefined || gen !== this.gen) return;
    const qr = this.db.solicitudHecha(id);
    const message = this.db.obtenerMensajeSolicitud(id);
    void this.when(qr, gen, (reply) => {
      const text = readQrContent(reply);
      if (text !== undefined) this.qrText.set(text);
    });
    void this.when(message, gen, (reply) => {
      const m = readEvaluationMessage(reply);
      if (m) {
        this.mensaje.set(m.mensaje);
        this.obs.set(m.obs);
      }
    });
  }

  ionViewWillLeave(): void {
    this.gen++;
  }

  private async when(call: Promise<string>, gen: number, apply: (reply: string) => void): Promise<void> {
    const reply = await replyOrNone(call);
    if (reply !== undefined && gen === this.gen) apply(reply);
  }
}
