import { Injectable, Injector, inject } from '@angular/core';
import type { Overlays } from './overlays';

/**
 * Hands out the kit's overlays, whose code is fetched apart from every screen.
 * `warm()` fetches it ahead, at idle after the first screen, so that it is
 * in before a lost connection needs a notice; a fetch that failed is tried
 * again when the connection is back.
 */
@Injectable({ providedIn: 'root' })
export class OverlayKit {
  private readonly injector = inject(Injector);
  private loading: Promise<Overlays> | undefined;

  /** The overlays, once their code is in. */
  get(): Promise<Overlays> {
    return (this.loading ??= import('./overlays').then(
      (m) => this.injector.get(m.Overlays),
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    ));
  }

  /** Fetches the overlays' code ahead; never fails. */
  warm(): void {
    this.get().catch(() => {
      globalThis.addEventListener?.('online', () => this.warm(), { once: true });
    });
  }
}
