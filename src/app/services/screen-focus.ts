import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/** What marks a screen's first element, which takes the focus once the screen is on view. */
export const SCREEN_START = '[data-screen-start]';

/** Overlays that hold the focus while they are open (a question, a picker, the loading overlay). */
const HOLDS_FOCUS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading';

/** The side menu while it is open or closing (it keeps the focus in itself until it has closed). */
const OPEN_MENU = 'ion-menu.show-menu';

/** How long after a screen change its first element may still arrive (a screen that loads first). */
export const WAIT_FOR_START_MS = 10_000;

/**
 * The screen on view: the visible page of the root outlet and, where that page
 * holds an outlet of its own (the tab shell), its visible page in turn.
 * Undefined while an outlet has no visible page yet.
 */
export function currentScreen(root: ParentNode): HTMLElement | undefined {
  let outlet = root.querySelector('ion-router-outlet');
  let page: HTMLElement | undefined;
  while (outlet) {
    const shown = [...outlet.children].filter(
      (c): c is HTMLElement =>
        c instanceof HTMLElement &&
        c.classList.contains('ion-page') &&
        !c.classList.contains('ion-page-hidden'),
    );
    const next = shown.at(-1);
    if (!next) return undefined;
    page = next;
    outlet = page.querySelector('ion-router-outlet');
  }
  return page;
}

/** A screen's first element, when it is there. */
export function screenStart(screen: ParentNode): HTMLElement | undefined {
  return screen.querySelector<HTMLElement>(SCREEN_START) ?? undefined;
}

/**
 * After every screen change (a login, a tab, a detail screen), the focus goes
 * to the new screen's first element, its main heading (or, on a screen
 * without one, its first control), as the phones' own apps do, so that a
 * screen reader starts reading there. It does not scroll. It never takes the
 * focus from an open question, nor from where the user has put it since; a
 * screen whose first element comes with its data is waited for.
 *
 * The first screen of a start is left alone: the page has just loaded.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private navigations = 0;
  /** The focus move still to make, stopped by the next screen change or by the user. */
  private pending?: () => void;

  /** Starts watching screen changes; called once by the root. */
  start(): void {
    const sub = this.router.events.subscribe((e) => {
      if (e instanceof NavigationStart) this.navigations++;
    });
    // The kit tells each page that it is on view by a non-bubbling event on the page: seen on its way down.
    const entered = () => {
      if (this.navigations > 1) this.focusScreen();
    };
    this.document.addEventListener('ionViewDidEnter', entered, true);
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      this.document.removeEventListener('ionViewDidEnter', entered, true);
      this.pending?.();
    });
  }

  /**
   * Moves the focus to the screen on view's first element, now or once it is
   * there, and puts it back there when the screen's own update takes it away
   * (its first element drawn anew) for a while after. It waits while a
   * question, a picker or the side menu holds the focus, and stops once the
   * focus is somewhere on the screen that it did not put it, or the user acts
   * with the keyboard or the pointer.
   */
  focusScreen(): void {
    this.pending?.();
    const doc = this.document;
    const view = doc.defaultView;
    if (!view) return;
    let target: HTMLElement | undefined;
    const attempt = (): void => {
      const screen = currentScreen(doc);
      if (!screen) return;
      const active = doc.activeElement;
      if (
        doc.querySelector(OPEN_MENU) ||
        (active instanceof Element && active.closest(HOLDS_FOCUS))
      )
        return;
      if (target && active === target && target.isConnected) return;
      if (active && active !== doc.body && screen.contains(active)) {
        stop();
        return;
      }
      const start = screenStart(screen);
      if (!start) return;
      // A heading takes the focus only with a tabindex of -1 (never a Tab stop of its own).
      if (start.tabIndex < 0 && !start.hasAttribute('tabindex'))
        start.setAttribute('tabindex', '-1');
      target = start;
      start.focus({ preventScroll: true });
    };
    const observer = new view.MutationObserver(attempt);
    const timer = setTimeout(() => stop(), WAIT_FOR_START_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      doc.removeEventListener('keydown', stop, true);
      doc.removeEventListener('pointerdown', stop, true);
      if (this.pending === stop) this.pending = undefined;
    };
    this.pending = stop;
    observer.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    doc.addEventListener('keydown', stop, true);
    doc.addEventListener('pointerdown', stop, true);
    attempt();
  }
}
