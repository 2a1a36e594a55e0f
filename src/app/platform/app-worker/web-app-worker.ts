import { whenIdle } from '../../services/idle';
import { AppWorker } from './app-worker';

/** The browser build's worker: public/app-worker.js, around Angular's (ngsw-config.json). */
export const WORKER_SCRIPT = 'app-worker.js';

/** How long the page stays quiet after the dashboard before a first visit's worker is registered. */
export const QUIET_AFTER_DASHBOARD_MS = 3000;

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'controller'>;

/**
 * Browser build. The worker is registered by hand: on a later start (a
 * worker already in charge of the page, or registered on an earlier visit)
 * once the first screen is on view; on a first visit only once the login's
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
  ) {
    super();
  }

  async start(): Promise<void> {
    if (this.registered || !this.container) return;
    try {
      const earlier = this.container.controller ?? (await this.container.getRegistration());
      if (earlier) await this.register();
    } catch {
      // Nothing known about an earlier visit: the dashboard's turn comes.
    }
  }

  dashboardShown(): void {
    if (this.registered || this.waiting || !this.container) return;
    this.waiting = true;
    setTimeout(() => whenIdle(() => void this.register()), this.quietMs);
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
