import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The modal loading overlay: crescent spinner and one line of text. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loading = inject(LoadingController);

  /** Prepares the "Enviando Respuesta..." overlay; the caller presents it. */
  showLoaderMenu(): Promise<HTMLIonLoadingElement> {
    return this.loading.create({ message: 'Enviando Respuesta...', spinner: 'crescent' });
  }

  /** Hides the overlay on top; does nothing when none is shown. */
  async hideLoader(): Promise<void> {
    try {
      const top = await this.loading.getTop();
      if (top) await top.dismiss();
    } catch {
      // Nothing shown, or already going away: nothing to do.
    }
  }
}
