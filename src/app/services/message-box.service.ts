import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { OverlayKit } from './overlay-kit.service';

/**
 * Message boxes (a plain modal text with one button that closes it), the
 * app's questions, and short notices at the bottom of the screen.
 */
@Injectable({ providedIn: 'root' })
export class MessageBoxService {
  private readonly kit = inject(OverlayKit);

  /** Shows `text`; resolves once the user has closed the box. */
  async show(text: string): Promise<void> {
    await this.ask({
      message: text,
      buttons: [{ text: 'Aceptar', role: 'confirm' }],
      cssClass: 'velora-message-box',
    });
  }

  /**
   * Puts a question (a message box with its own buttons) on screen; resolves
   * with the role of its answer once it has closed, or, with `until` 'closing',
   * as soon as it starts to close.
   */
  async ask(
    options: AlertOptions,
    until: 'closed' | 'closing' = 'closed',
  ): Promise<string | undefined> {
    const { alerts } = await this.kit.get();
    const alert = await alerts.create(options);
    // Listened for before it shows: a question closed while it comes in is still answered.
    const answer = until === 'closing' ? alert.onWillDismiss() : alert.onDidDismiss();
    await alert.present();
    return (await answer).role;
  }

  /** A short notice at the bottom of the screen for `durationMs`. */
  async notice(text: string, durationMs = 3000): Promise<void> {
    const { toasts } = await this.kit.get();
    const toast = await toasts.create({ message: text, duration: durationMs, position: 'bottom' });
    await toast.present();
  }
}
