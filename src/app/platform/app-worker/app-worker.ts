/**
 * The installable web app's service worker, which keeps the app's own files
 * so that the browser build starts without a connection. The phones carry
 * their files and have none.
 *
 * Installing it downloads every file of the app, so on a first visit it waits
 * until nothing the user waits for is loading: the first screen, the login
 * and the dashboard it opens. On a later start it is registered at once (the
 * registration then only looks for a new version).
 */
export abstract class AppWorker {
  /** The first screen is on view and the page idle: registers the worker on a later start; never fails. */
  abstract start(): Promise<void>;

  /** The dashboard has shown its reply: registers the worker once the page has been idle a while; never fails. */
  abstract dashboardShown(): void;
}
