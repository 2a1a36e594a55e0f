import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';

/**
 * The kit's overlays: message box and question, loading overlay, notice.
 * A chunk of its own (see `OverlayKit`), so that no screen carries their code.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  readonly alerts = inject(AlertController);
  readonly loading = inject(LoadingController);
  readonly toasts = inject(ToastController);
}
