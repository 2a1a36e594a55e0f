import { Foreground, Unwatch } from './foreground';

/** The parts of the document used here: its visibility and the event that reports a change. */
export interface VisibleDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Browser build: the page's visibility (another tab, another app, the phone locked). */
export class WebForeground extends Foreground {
  constructor(private readonly doc: VisibleDocument = globalThis.document) {
    super();
  }

  async watch(report: (inFront: boolean) => void): Promise<Unwatch> {
    const listener = () => report(this.doc.visibilityState === 'visible');
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
