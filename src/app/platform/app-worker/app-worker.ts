/**
 * The installable web app's service worker, which keeps the app's own files
 * so that the browser build starts without a connection. The phones carry
 * their files and have none.
 */
export abstract class AppWorker {
  /** Registers the worker, once the first screen is on view; never fails. */
  abstract start(): Promise<void>;
}
