import { TestBed } from '@angular/core/testing';
import { FakeForeground } from '../platform/foreground/fake-foreground';
import { Foreground } from '../platform/foreground/foreground';
import { WebForeground } from '../platform/foreground/web-foreground';
import { LONG_ABSENCE_MS, ReturnRule, ScreenEntries, ScreenEntry } from './screen-entry';

/** Entry steps whose runs a test ends by hand. */
class Steps {
  runs = 0;
  private ends: Array<() => void> = [];
  readonly run = (): Promise<void> => {
    this.runs++;
    return new Promise<void>((r) => this.ends.push(r));
  };
  /** Ends the oldest run still going. */
  end(): void {
    this.ends.shift()?.();
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
// Local times: the day is the phone's own.
const MORNING = new Date(2027, 0, 5, 8, 30);
const NIGHT = new Date(2027, 0, 4, 23, 58);

describe('ScreenEntry', () => {
  let foreground: FakeForeground;
  let screens: ScreenEntries;

  beforeEach(() => {
    foreground = new FakeForeground();
    TestBed.configureTestingModule({ providers: [{ provide: Foreground, useValue: foreground }] });
    screens = TestBed.inject(ScreenEntries);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const entryOf = (steps: Steps, path = 'qr', rule: ReturnRule = 'newDayOrLongAbsence') =>
    new ScreenEntry(screens, path, steps.run, rule);

  it('runs the steps on every entry; a pull, a tap or a return during a run joins it', async () => {
    const steps = new Steps();
    const entry = entryOf(steps);
    entry.enter();
    expect(steps.runs).toBe(1);
    const joined = entry.again();
    screens.tabTapped('qr');
    expect(steps.runs).toBe(1);
    let done = false;
    void joined.then(() => (done = true));
    steps.end();
    await settle();
    expect(done).toBe(true);
    const next = entry.again();
    expect(steps.runs).toBe(2);
    steps.end();
    await next;
  });

  it('a new entry is a new run even while an older one is still out', () => {
    const steps = new Steps();
    const entry = entryOf(steps);
    entry.enter();
    entry.leave();
    entry.enter();
    expect(steps.runs).toBe(2);
  });

  it('closes the refresher once the run it started or joined has ended, and on leaving', async () => {
    const steps = new Steps();
    const entry = entryOf(steps);
    const closed: string[] = [];
    const pull = (name: string) =>
      entry.refresh({ target: { complete: () => void closed.push(name) } } as unknown as Event);
    entry.enter();
    expect(entry.refreshing()).toBe(false);
    pull('joined');
    await settle();
    expect(closed).toEqual([]);
    expect(entry.refreshing()).toBe(true);
    steps.end();
    await settle();
    expect(closed).toEqual(['joined']);
    expect(entry.refreshing()).toBe(false);
    expect(steps.runs).toBe(1);

    pull('own run');
    expect(steps.runs).toBe(2);
    entry.leave();
    expect(closed).toEqual(['joined', 'own run']);
    steps.end();
    await settle();
    expect(closed).toEqual(['joined', 'own run']);
  });

  it('a steps failure still ends the run and closes the refresher', async () => {
    let closed = false;
    const entry = new ScreenEntry(screens, 'menu', () => Promise.reject(new Error('x')), 'newDay');
    entry.enter();
    entry.refresh({ target: { complete: () => void (closed = true) } } as unknown as Event);
    await settle();
    expect(closed).toBe(true);
  });

  it('a second tap runs the steps of the screen on view only', async () => {
    const qr = new Steps();
    const menu = new Steps();
    const qrEntry = entryOf(qr, 'qr');
    const menuEntry = entryOf(menu, 'menu');
    qrEntry.enter();
    qr.end();
    await settle();
    screens.tabTapped('menu');
    expect([qr.runs, menu.runs]).toEqual([1, 0]);
    screens.tabTapped('qr');
    expect(qr.runs).toBe(2);
    qr.end();
    // The kit enters the next screen before it leaves the one before.
    menuEntry.enter();
    qrEntry.leave();
    menu.end();
    await settle();
    screens.tabTapped('qr');
    screens.tabTapped('menu');
    expect([qr.runs, menu.runs]).toEqual([2, 2]);
  });

  it.each<[string, ReturnRule, Date, Date, number, boolean]>([
    ['the code of yesterday, the next morning', 'newDay', NIGHT, MORNING, 1, true],
    [
      'the code, an hour away on the same day',
      'newDay',
      MORNING,
      new Date(2027, 0, 5, 9, 30),
      1,
      false,
    ],
    [
      'a list, just under the long absence',
      'newDayOrLongAbsence',
      MORNING,
      MORNING,
      LONG_ABSENCE_MS - 1,
      false,
    ],
    [
      'a list, after the long absence',
      'newDayOrLongAbsence',
      MORNING,
      MORNING,
      LONG_ABSENCE_MS,
      true,
    ],
    [
      'a list, a minute away across midnight',
      'newDayOrLongAbsence',
      NIGHT,
      new Date(2027, 0, 5, 0, 0, 30),
      1,
      true,
    ],
  ])('on return: %s', async (_label, rule, shownAt, backAt, awayMs, again) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(shownAt);
    const steps = new Steps();
    const entry = entryOf(steps, 'qr', rule);
    entry.enter();
    steps.end();
    await settle();
    expect(foreground.watching).toBe(1);
    // The time away is what the clock says passed between leaving and coming back.
    vi.setSystemTime(backAt.getTime() - awayMs);
    foreground.set(false);
    vi.setSystemTime(backAt);
    foreground.set(true);
    expect(steps.runs).toBe(again ? 2 : 1);
  });

  it('a return with no screen of its own on view runs nothing; a hidden screen is not run', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NIGHT);
    const steps = new Steps();
    const entry = entryOf(steps);
    entry.enter();
    steps.end();
    await settle();
    entry.leave();
    foreground.set(false);
    vi.setSystemTime(MORNING);
    foreground.set(true);
    expect(steps.runs).toBe(1);
  });
});

describe('WebForeground', () => {
  it('reports the page hidden and shown, until stopped', async () => {
    const listeners = new Set<() => void>();
    const doc = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_: string, l: () => void) => void listeners.add(l),
      removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
    };
    const seen: boolean[] = [];
    const stop = await new WebForeground(doc).watch((inFront) => seen.push(inFront));
    for (const state of ['hidden', 'visible'] as const) {
      doc.visibilityState = state;
      for (const l of listeners) l();
    }
    stop();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual([false, true]);
  });
});
