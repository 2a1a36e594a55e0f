import { Injectable, inject, signal } from '@angular/core';
import { inBackground } from '../platform/background';
import { ActivatedRoute } from '@angular/router';
import { Foreground } from '../platform/foreground/foreground';
import { localDay } from '../shared/date-field/local-day';

/**
 * Time away from the app after which the lists and counters on view are
 * fetched again on return: long enough that a glance at a message or a short
 * call does not reload what the person is reading (and lose its place), short
 * enough that coming back from a meeting or a meal shows what changed meanwhile.
 */
export const LONG_ABSENCE_MS = 5 * 60_000;

/**
 * When coming back to the app runs a screen's entry steps again: on another
 * local day than the one the screen shows (`newDay`), or also after a long
 * absence (`newDayOrLongAbsence`).
 */
export type ReturnRule = 'newDay' | 'newDayOrLongAbsence';

/** The kit's refresher, as a pull hands it over (the event's target). */
interface Refresher {
  complete(): Promise<void> | void;
}

/**
 * A screen's entry steps, run when the screen becomes the visible one and run
 * again, at most one run at a time, when the person pulls the screen down, taps
 * its tab while it is on view, or comes back to the app (see `ReturnRule`).
 * A pull, tap or return during a run joins that run instead of starting another.
 */
export class ScreenEntry {
  private running?: Promise<void>;
  private shownDay = '';
  private refresher?: Refresher;
  private readonly held = signal(false);
  /** Whether the refresher is held open, showing its own spinner, for a run. */
  readonly refreshing = this.held.asReadonly();

  constructor(
    private readonly screens: ScreenEntries,
    /** The screen's child route under the tab shell (`qr`, `menu`…), when it has one. */
    readonly path: string | undefined,
    /** The entry steps; settles once the last of their replies (or failures) is in. */
    private readonly steps: () => Promise<void>,
    private readonly rule: ReturnRule,
  ) {}

  /** The screen becomes the visible one (its `ionViewWillEnter`): a new run, whatever runs. */
  enter(): void {
    this.screens.show(this);
    inBackground(this.start());
  }

  /** The screen is left (its `ionViewWillLeave`). */
  leave(): void {
    this.screens.hide(this);
    this.endRefresh();
  }

  /** Runs the entry steps again unless a run is under way; settles when the run ends. */
  again(): Promise<void> {
    return this.running ?? this.start();
  }

  /** The refresher was pulled: a run (or the one under way), then the refresher closes. */
  refresh(event: Event): void {
    const refresher = event.target as unknown as Refresher;
    this.refresher = refresher;
    this.held.set(true);
    inBackground(
      this.again().then(() => {
        if (this.refresher === refresher) this.endRefresh();
      }),
    );
  }

  /** The app came back to the front after `awayMs` away, with this screen on view. */
  returned(awayMs: number): void {
    const newDay = localDay(new Date()) !== this.shownDay;
    const long = this.rule === 'newDayOrLongAbsence' && awayMs >= LONG_ABSENCE_MS;
    if (newDay || long) inBackground(this.again());
  }

  private start(): Promise<void> {
    this.shownDay = localDay(new Date());
    const run: Promise<void> = this.steps()
      .catch(() => undefined)
      .finally(() => {
        if (this.running === run) this.running = undefined;
      });
    this.running = run;
    return run;
  }

  private endRefresh(): void {
    const refresher = this.refresher;
    this.refresher = undefined;
    this.held.set(false);
    void Promise.resolve(refresher?.complete()).catch(() => undefined);
  }
}

/**
 * The screen on view, for what reaches it from outside: the app coming back to
 * the front, and its tab tapped again. Watches the app's coming and going from
 * the first screen that shows.
 */
@Injectable({ providedIn: 'root' })
export class ScreenEntries {
  private readonly foreground = inject(Foreground, { optional: true });
  private current?: ScreenEntry;
  private watching = false;
  /** When the app left the front, while it is away. */
  private leftAt?: number;

  show(entry: ScreenEntry): void {
    this.current = entry;
    if (!this.watching && this.foreground) {
      this.watching = true;
      void this.foreground
        .watch((inFront) => this.frontChanged(inFront))
        .catch(() => {
          this.watching = false;
        });
    }
  }

  hide(entry: ScreenEntry): void {
    if (this.current === entry) this.current = undefined;
  }

  /** A tab was tapped: when its screen is the one on view, its entry steps run again. */
  tabTapped(tab: string): void {
    if (this.current?.path === tab) inBackground(this.current.again());
  }

  private frontChanged(inFront: boolean): void {
    if (!inFront) {
      this.leftAt ??= Date.now();
      return;
    }
    const left = this.leftAt;
    this.leftAt = undefined;
    if (left !== undefined) this.current?.returned(Date.now() - left);
  }
}

/**
 * The entry steps of the screen being created (call in its field initialisers);
 * the screen calls `enter()` and `leave()` from its kit hooks and hands the
 * refresher's pulls to `refresh()`.
 */
export function screenEntry(steps: () => Promise<void>, rule: ReturnRule): ScreenEntry {
  const path = inject(ActivatedRoute, { optional: true })?.snapshot?.routeConfig?.path;
  return new ScreenEntry(inject(ScreenEntries), path, steps, rule);
}
