import { AppWorker } from './app-worker';

/** The browser build's worker: public/app-worker.js, around Angular's (ngsw-config.json). */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * Browser build. The worker is registered by hand, once the first screen is
 * on view: it downloads every file of the app when it installs, which must
 * not compete with the first screen's own files. The app needs nothing of
 * Angular's client for it (a new version takes over on the next start, by
 * the worker's own rules), so none of that code is in the start-up chunk.
 */
export class WebAppWorker extends AppWorker {
  private started = false;

  constructor(
    private readonly container:
      Pick<ServiceWorkerContainer, 'register'> | undefined = navigator.serviceWorker,
  ) {
    super();
  }

  async start(): Promise<void> {
    if (this.started || !this.container) return;
    this.started = true;
    try {
      await this.container.register(WORKER_SCRIPT, { scope: './' });
    } catch {
      // No worker (a private window, a browser that refuses it): the app runs without one.
    }
  }
}
