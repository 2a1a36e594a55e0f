import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { BrowserBack } from './browser-back';

/** The mark that tells a guard entry of the history, in its state. */
const MARK = 'veloraBackGuard';

type State = Record<string, unknown>;

function stateOf(value: unknown): State {
  return typeof value === 'object' && value !== null ? { ...(value as State) } : {};
}

function markOf(value: unknown): unknown {
  return stateOf(value)[MARK];
}

/**
 * Browser build. After every navigation the current history entry gets a copy
 * on top of it, a guard entry. A step back (or forward) through the history
 * lands on another entry: that step is kept from the router, the guard is put
 * back on top at the app's address, and the document gets the `backbutton`
 * event that the phones send, which the kit turns into its back-button event.
 */
@Injectable()
export class WebBrowserBack extends BrowserBack {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private started = false;
  /** The guard on top of the history: its mark, the app's address and the state it carries. */
  private guard: { mark: string; href: string; state: State } | undefined;
  private readonly run = Math.random().toString(36).slice(2);
  private count = 0;

  start(): void {
    const win = this.document.defaultView;
    if (this.started || !win) return;
    this.started = true;
    // A reload keeps the entry it was on, which may be a guard of the run before.
    const mark = markOf(win.history.state);
    if (typeof mark === 'string')
      this.guard = { mark, href: win.location.href, state: stateOf(win.history.state) };
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.cover(win);
    });
    // Captured at the window, ahead of the router's own listener, which never sees these steps.
    win.addEventListener('popstate', (e) => this.stepped(win, e), true);
  }

  /** Puts a guard on top of the entry the router has just written, unless it is the guard already. */
  private cover(win: Window): void {
    if (this.guard && markOf(win.history.state) === this.guard.mark) return;
    this.push(win, win.location.href, stateOf(win.history.state));
  }

  private stepped(win: Window, event: PopStateEvent): void {
    const guard = this.guard;
    if (!guard) return; // nothing covered yet: the router's as usual
    event.stopImmediatePropagation();
    if (markOf(event.state) === guard.mark) return; // forward onto the guard itself
    this.push(win, guard.href, guard.state);
    this.document.dispatchEvent(new Event('backbutton'));
  }

  private push(win: Window, href: string, state: State): void {
    const mark = `${this.run}:${++this.count}`;
    const guarded = { ...state, [MARK]: mark };
    win.history.pushState(guarded, '', href);
    this.guard = { mark, href, state: guarded };
  }
}
