import { Injectable, signal } from '@angular/core';

/** How long after clearing the region a text is put in, so that the same text twice is read twice. */
export const ANNOUNCE_DELAY_MS = 150;

/**
 * The app's one polite live region (drawn by the root, in the page from the
 * start, hidden from sight): a text put here is read out by a screen reader
 * without moving the focus. A live region that comes into the page together
 * with its text, as a notice's own does, is not read by every screen reader.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  /** What the region holds now. */
  readonly text = signal('');
  private timers: ReturnType<typeof setTimeout>[] = [];

  /** Reads `text` out; it leaves the region after `durationMs`. */
  announce(text: string, durationMs: number): void {
    for (const t of this.timers) clearTimeout(t);
    this.text.set('');
    this.timers = [
      setTimeout(() => this.text.set(text), ANNOUNCE_DELAY_MS),
      setTimeout(() => this.text.set(''), ANNOUNCE_DELAY_MS + durationMs),
    ];
  }
}
