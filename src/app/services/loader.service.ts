import { Injectable, inject } from '@angular/core';
import { OverlayKit } from './overlay-kit.service';

/** The modal loading overlay: crescent spinner and one line of text. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly kit = inject(OverlayKit);

  /** Prepares the "Enviando Respuesta..." overlay; the caller presents it. */
  async showLoaderMenu(): Promise<HTMLIonLoadingElement> {
    const { loading } = await this.kit.get();
    return loading.create({ message: 'Enviando Respuesta...', spinner: 'crescent' });
  }

  /** Hides the overlay on top; does nothing when none is shown. */
  async hideLoader(): Promise<void> {
    try {
      const { loading } = await this.kit.get();
      const top = await loading.getTop();
      if (top) await top.dismiss();
    } catch {
      // Nothing shown, or already going away: nothing to do.
    }
  }
}
