import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * How long a screen that has just replaced another takes no taps, counted
 * from the end of the change. A second tap of a quick double tap comes
 * 80–400 ms after the first (the phones themselves count two taps as one
 * double tap within 300 ms on Android and about 350 ms on iOS), and the first
 * tap's screen change can be over almost at once (a tab switch draws the new
 * screen in the same frame). Nobody can see a new screen, find something on it
 * and tap it in under about half a second, so 450 ms still holds every second
 * tap of a double tap, with a margin for the touch's own delivery, and lets
 * through every tap that was meant for the new screen.
 */
export const TAP_GUARD_MS = 450;

/**
 * Longest a change of screen is waited for: a change that never reports its
 * end (a back swipe let go half-way) frees its screen after this all the same.
 */
export const CHANGE_LIMIT_MS = 1500;

/** Marks a page that takes no taps yet; the app's stylesheet turns its pointer events off. */
export const GUARD_ATTRIBUTE = 'data-tap-guard';

/**
 * Keeps taps that were meant for the screen on view from acting on the screen
 * that replaces it (the second tap of a double tap on "Aprobar" opening
 * another request's review). While the kit changes screens, and for
 * `TAP_GUARD_MS` after, the incoming page takes no pointer events: a tap there
 * reaches nothing, shows no press and does nothing. The kit already turns
 * pointer events off on both pages while a change is under way; this keeps
 * the incoming page that way a little longer.
 *
 * It works on the kit's lifecycle events of every page (`ionViewWillLeave`,
 * `ionViewWillEnter`, `ionViewDidEnter`), for the root screens and the tab
 * shell's alike. The first screen of an outlet (start-up, the tab shell's
 * first child) replaces nothing and is not held.
 *
 * Only pointers are held back. Keys (a keyboard, a switch control) and a
 * screen reader's own activation reach their target at once, and focus moves
 * are never touched. A click that reaches a held page anyway (something in
 * it that turns its pointer events back on) is stopped in the capture phase
 * unless it comes from a key or the app's own code (a click without a press
 * count).
 */
export function guardTaps(doc: Document): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  const held = new Map<Element, ReturnType<typeof setTimeout>>();
  let replacing = false;

  const free = (page: Element) => {
    const timer = held.get(page);
    if (timer !== undefined) clearTimeout(timer);
    held.delete(page);
    page.removeAttribute(GUARD_ATTRIBUTE);
  };
  const holdFor = (page: Element, ms: number) => {
    const timer = held.get(page);
    if (timer !== undefined) clearTimeout(timer);
    held.set(
      page,
      setTimeout(() => free(page), ms),
    );
    page.setAttribute(GUARD_ATTRIBUTE, '');
  };

  const willLeave = (e: Event) => {
    if (e.target instanceof Element) free(e.target);
    // The kit tells the leaving page first, then the entering one, in one go.
    replacing = true;
    queueMicrotask(() => (replacing = false));
  };
  const willEnter = (e: Event) => {
    if (replacing && e.target instanceof Element) holdFor(e.target, CHANGE_LIMIT_MS);
  };
  const didEnter = (e: Event) => {
    if (e.target instanceof Element && held.has(e.target)) holdFor(e.target, TAP_GUARD_MS);
  };
  const click = (e: Event) => {
    if (held.size === 0 || !(e instanceof MouseEvent) || e.detail === 0) return;
    const target = e.target;
    if (!(target instanceof Node)) return;
    for (const page of held.keys()) {
      if (page.contains(target)) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
    }
  };

  doc.addEventListener('ionViewWillLeave', willLeave, true);
  doc.addEventListener('ionViewWillEnter', willEnter, true);
  doc.addEventListener('ionViewDidEnter', didEnter, true);
  win.addEventListener('click', click, true);
  return () => {
    doc.removeEventListener('ionViewWillLeave', willLeave, true);
    doc.removeEventListener('ionViewWillEnter', willEnter, true);
    doc.removeEventListener('ionViewDidEnter', didEnter, true);
    win.removeEventListener('click', click, true);
    for (const page of [...held.keys()]) free(page);
  };
}

/** The app's one tap guard (see `guardTaps`), started once by the root. */
@Injectable({ providedIn: 'root' })
export class TapGuard {
  private readonly doc = inject(DOCUMENT);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    guardTaps(this.doc);
  }
}
