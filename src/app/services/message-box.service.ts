import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';

/**
 * Message boxes (a plain modal text with one button that closes it) and
 * short notices at the bottom of the screen.
 */
@Injectable({ providedIn: 'root' })
export class MessageBoxService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /** Shows `text`; resolves once the user has closed the box. */
  async show(text: string): Promise<void> {
    const alert = await this.alerts.create({
      message: text,
      buttons: [{ text: 'Aceptar', role: 'confirm' }],
      cssClass: 'velora-message-box',
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A short notice at the bottom of the screen for `durationMs`. */
  async notice(text: string, durationMs = 3000): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration: durationMs, position: 'bottom' });
    await toast.present();
  }
}
