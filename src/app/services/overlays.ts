import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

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
