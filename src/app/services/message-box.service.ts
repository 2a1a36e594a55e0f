import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '../shared/kit/overlays';

/**
 * Message boxes (a plain modal text with one button that closes it) and
 * short notices at the bottom of the screen.
 */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /**
   * Fetches the message box's code, for a screen that shows a box right after
   * its loading overlay goes (no wait between the two).
   */
  prepare(): void {
    this.alerts.prepare().catch(() => undefined);
  }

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
    let toast: HTMLIonToastElement;
    try {
      toast = await this.toasts.create({ message: text, duration: durationMs, position: 'bottom' });
    } catch {
      // The notice's code could not be fetched: the connection is gone, which
      // is what most notices report. A plain notice says it instead.
      plainNotice(text, durationMs);
      return;
    }
    await toast.present();
  }
}

/** The notice on screen when the kit's own could not be loaded. */
let shownPlain: HTMLElement | undefined;

/** A notice of our own at the bottom of the screen, gone after `durationMs`. */
function plainNotice(text: string, durationMs: number): void {
  shownPlain?.remove();
  const box = document.createElement('div');
  box.className = 'v-notice';
  box.setAttribute('role', 'status');
  box.textContent = text;
  document.body.append(box);
  shownPlain = box;
  setTimeout(() => {
    box.remove();
    if (shownPlain === box) shownPlain = undefined;
  }, durationMs);
}
