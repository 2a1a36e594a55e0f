import { Injectable, Injector, inject } from '@angular/core';
import { inBackground } from '../platform/background';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppShortcuts, SHORTCUT_QR } from '../platform/app-shortcuts/app-shortcuts';

/** Where each shortcut of the app's icon leads. */
const SHORTCUT_PATHS: Readonly<Record<string, string>> = {
  [SHORTCUT_QR]: '/start/tabs/qr',
};

/**
 * The shortcut the app was opened with ("Código QR" on its icon). Opened while
 * the tab shell is on view, it goes straight to its screen; otherwise the next
 * login that leads to the tab shell (the automatic one with remembered
 * credentials, or the person's own) opens that screen instead of the dashboard.
 */
@Injectable({ providedIn: 'root' })
export class ShortcutIntent {
  private readonly injector = inject(Injector);
  private pending?: string;
  private started = false;

  /** Starts listening (the login screen does, as the first screen of every start). */
  start(): void {
    if (this.started) return;
    this.started = true;
    const shortcuts = this.injector.get(AppShortcuts, null);
    inBackground(shortcuts?.watch((id) => this.opened(id)).catch(() => (this.started = false)));
  }

  /** The screen a login opens: the shortcut's, once, when the login leads to the tab shell. */
  after(next: string): string {
    if (next !== '/start' || !this.pending) return next;
    const path = this.pending;
    this.pending = undefined;
    return path;
  }

  private opened(id: string): void {
    const path = SHORTCUT_PATHS[id];
    if (!path) return;
    if (this.injector.get(Router).url.startsWith('/start/')) {
      this.pending = undefined;
      inBackground(this.injector.get(NavController).navigateForward(path, { animated: false }));
    } else this.pending = path;
  }
}
