import { whenIdle } from '../idle';
import { AppWorker } from './app-worker';
import { inBackground } from '../background';

/** The browser build's worker: public/app-worker.js, around Angular's (ngsw-config.json). */
export const WORKER_SCRIPT = 'app-worker.js';

/** How long the page stays quiet after the dashboard before a first visit's worker is registered. */
export const QUIET_AFTER_DASHBOARD_MS = 3000;

/** Kept in the page's local storage once a dashboard has shown: the next start is a later one. */
export const DASHBOARD_SEEN_KEY = 'velora-app-worker-due';

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'controller'>;
type Marks = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): Marks | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage refused (some private windows)
  }
}

/**
 * Browser build. The worker is registered by hand: on a later start (a
 * worker already in charge of the page, registered on an earlier visit, or
 * an earlier visit that reached the dashboard) once the first screen is on view; on a first visit only once the login's
 * dashboard has shown and the page has stayed quiet a while, so that its
 * downloads never compete with the first screen's or the first login's.
 * The app needs nothing of Angular's client for it (a new version takes
 * over on the next start, by the worker's own rules), so none of that code
 * is in the start-up chunk.
 */
export class WebAppWorker extends AppWorker {
  private registered = false;
  private waiting = false;

  constructor(
    private readonly container: Container | undefined = navigator.serviceWorker,
    private readonly quietMs = QUIET_AFTER_DASHBOARD_MS,
    private readonly marks: Marks | undefined = pageStorage(),
  ) {
    super();
  }

  async start(): Promise<void> {
    if (this.registered || !this.container) return;
    try {
      const earlier =
        this.container.controller ??
        (await this.container.getRegistration()) ??
        this.marks?.getItem(DASHBOARD_SEEN_KEY);
      if (earlier) await this.register();
    } catch {
      // Nothing known about an earlier visit: the dashboard's turn comes.
    }
  }

  dashboardShown(): void {
    if (this.registered || this.waiting || !this.container) return;
    this.waiting = true;
    try {
      // Should the page go before the quiet while, the next start registers it.
      this.marks?.setItem(DASHBOARD_SEEN_KEY, '1');
    } catch {
      // Storage full or refused: only this visit's turn is left.
    }
    setTimeout(() => whenIdle(() => inBackground(this.register())), this.quietMs);
  }

  private async register(): Promise<void> {
    if (this.registered || !this.container) return;
    this.registered = true;
    try {
      await this.container.register(WORKER_SCRIPT, { scope: './' });
    } catch {
      // No worker (a private window, a browser that refuses it): the app runs without one.
    }
  }
}
