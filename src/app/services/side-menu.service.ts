import { Injectable, signal } from '@angular/core';

/**
 * When the side menu exists. Its code (the panel and its entries) loads only
 * once a screen that can open it asks for it, so the login screen never pays
 * for it; `ready` resolves once the panel is on the page.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly wantedSignal = signal(false);
  private markReady!: () => void;
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** Whether the panel has been asked for (it stays once built). */
  readonly wanted = this.wantedSignal.asReadonly();

  /** Builds the panel, if not built yet. */
  want(): void {
    this.wantedSignal.set(true);
  }

  /** Called by the app root when the panel is on the page. */
  built(): void {
    this.markReady();
  }
}
