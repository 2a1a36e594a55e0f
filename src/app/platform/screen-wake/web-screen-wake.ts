import { ScreenWake } from './screen-wake';
import { inBackground } from '../background';

/** The parts of the Screen Wake Lock API used here (navigator.wakeLock). */
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
/** The parts of the document used here: its visibility and the event that reports a change. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Browser build: keeps the screen on with the Screen Wake Lock API where the
 * browser has it (a page cannot set the brightness). The browser lets the lock
 * go when the page is hidden; it is asked for again when the page shows while
 * still wanted. Without the API, or when the browser refuses, nothing happens.
 */
export class WebScreenWake extends ScreenWake {
  private wanted = false;
  private sentinel?: WakeLockSentinelLike;
  /** The request in flight, so that two wishes never hold two locks. */
  private requesting?: Promise<void>;
  private readonly onVisibility = () => {
    inBackground(this.doc.visibilityState === 'visible' ? this.acquire() : this.drop());
  };

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockLike } | undefined
    )?.wakeLock,
    private readonly doc: VisibilitySource = globalThis.document,
  ) {
    super();
  }

  async keepAwakeAndBright(): Promise<void> {
    if (!this.wakeLock || this.wanted) return;
    this.wanted = true;
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    await this.acquire();
  }

  async release(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    await this.requesting;
    await this.drop();
  }

  private async acquire(): Promise<void> {
    if (this.requesting) return this.requesting;
    if (!this.wakeLock || !this.wanted || this.doc.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    const wakeLock = this.wakeLock;
    this.requesting = (async () => {
      try {
        const sentinel = await wakeLock.request('screen');
        // Released or hidden while the browser answered: let it go again.
        if (!this.wanted || this.doc.visibilityState !== 'visible') await sentinel.release();
        else this.sentinel = sentinel;
      } catch {
        // Refused (no permission, battery saver, hidden page): the screen may sleep.
      } finally {
        this.requesting = undefined;
      }
    })();
    return this.requesting;
  }

  private async drop(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }
}
