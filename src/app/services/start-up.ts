import { Injectable } from '@angular/core';

/** The moments of the app's start that other parts wait for. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private markShown!: () => void;

  /** Settles once the first screen is on view (the start-up splash has gone). */
  readonly firstScreenShown = new Promise<void>((resolve) => (this.markShown = resolve));

  /** Called by the root once its first screen has entered. */
  shown(): void {
    this.markShown();
  }
}
