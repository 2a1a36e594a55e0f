/**
 * The browser's own back: the back button of a browser tab, and the system
 * back gesture of the installed web app, which walks the page's history. In
 * this app there is no going back (every back press asks whether to leave),
 * so in the browser build a step back through the history is answered as the
 * phone's back press instead. The phones deliver their back press themselves.
 */
export abstract class BrowserBack {
  /** From now on, for the life of the app; a second call does nothing. */
  abstract start(): void;
}

/** On the phones: the platform delivers the back press; the history is left alone. */
export class NoBrowserBack extends BrowserBack {
  start(): void {
    // nothing to do
  }
}
