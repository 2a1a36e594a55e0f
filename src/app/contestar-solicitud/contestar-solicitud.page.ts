import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ConexionbdService } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { ReviewView, readReviewRow } from '../solicitudes/solicitud-records';
import { MessageBoxService } from '../services/message-box.service';
import { SIN_CONEXION } from '../services/notices';
import { Turn, screenTurns } from '../services/turns';
import { inBackground } from '../platform/background';

/** The approver's evaluation of one request handed over from the requests screen. */
@Component({
  selector: 'app-contestar-solicitud',
  imports: [IonButton, IonContent, IonTextarea],
  templateUrl: './contestar-solicitud.page.html',
  styleUrl: './contestar-solicitud.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContestarSolicitudPage {
  private readonly db = inject(ConexionbdService);
  private readonly handover = inject(Handover);
  private readonly router = inject(Router);
  private readonly messages = inject(MessageBoxService);

  protected readonly request = signal<ReviewView | undefined>(undefined);
  protected readonly observacion = signal('');
  /** An evaluation's reply acts only while the person is still on this screen. */
  private readonly sends = screenTurns();
  /** The evaluation under way: until its reply is in, both buttons do nothing. */
  private sending: Turn | undefined;

  ionViewWillEnter(): void {
    const row = this.handover.read('idSolicitudContestar');
    if (row !== undefined && row !== null && typeof row === 'object') {
      this.request.set(readReviewRow(row));
      this.observacion.set('');
    } else if (this.request() === undefined) {
      // Opened without a request (the page reloaded, a link): nothing to evaluate here.
      inBackground(this.router.navigateByUrl('/start/tabs/solicitudes', { replaceUrl: true }));
    }
  }

  protected setObservacion(value: string | null | undefined): void {
    this.observacion.set(value ?? '');
  }

  protected rechazar(): Promise<void> {
    return this.evaluar('0');
  }

  protected aprobar(): Promise<void> {
    return this.evaluar('1');
  }

  private async evaluar(estado: '0' | '1'): Promise<void> {
    const req = this.request();
    if (!req || req.id === undefined || this.sending?.live()) return;
    const send = (this.sending = this.sends.begin());
    try {
      const reply = await send.reply(
        this.db.evaluarSolicitud(req.id, estado, this.observacion()),
        () => inBackground(this.messages.notice(SIN_CONEXION)),
      );
      // No reply (the observation stays, to send again), or the person has moved on.
      if (reply === undefined) return;
      if (reply === '1') {
        this.volver();
        return;
      }
      await this.messages.ask({
        header: 'Error',
        message: 'Intente nuevamente por favor',
        buttons: [{ text: 'Ok', handler: () => this.volver() }],
      });
    } finally {
      if (this.sending === send) this.sending = undefined;
    }
  }

  private volver(): void {
    this.observacion.set('');
    inBackground(this.router.navigateByUrl('/start/tabs/solicitudes'));
  }
}
