/*
 * Checks when the service worker gets registered. The first suite drives whenFirstScreenStable
 * with a bare event Subject and a hand-resolved whenStable, so a test decides when navigation ends
 * and when the app settles. The second builds the real providers in TestBed over a stubbed
 * navigator.serviceWorker and watches its register call.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Event as RouterEvent,
  NavigationEnd,
  NavigationStart,
  Router,
  provideRouter,
} from '@angular/router';
import { Subject } from 'rxjs';
import {
  WORKER_SCRIPT,
  provideAppServiceWorker,
  whenFirstScreenStable,
} from './provide-service-worker';

/**
 * Ten timer turns let chained promises and zero-delay timers run out before an assertion, which
 * matters most where the test expects that nothing happened.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

describe('whenFirstScreenStable', () => {
  function setup(latestMs = 1000) {
    const events = new Subject<RouterEvent>();
    // Assigned only once whenStable has been called, so stable() must come after the navigation
    // end.
    let stable!: () => void;
    const appRef = { whenStable: vi.fn(() => new Promise<void>((r) => (stable = r))) };
    let fired = 0;
    whenFirstScreenStable({ events }, appRef, latestMs).subscribe(() => fired++);
    return { events, appRef, stable: () => stable(), fired: () => fired };
  }

  afterEach(() => vi.useRealTimers());

  it('waits for the end of the first navigation, then for the app to be stable, and fires once', async () => {
    const { events, appRef, stable, fired } = setup();
    events.next(new NavigationStart(1, '/'));
    await settle();
    expect(appRef.whenStable).not.toHaveBeenCalled();
    events.next(new NavigationEnd(1, '/', '/home'));
    await settle();
    expect(appRef.whenStable).toHaveBeenCalledTimes(1);
    expect(fired()).toBe(0);
    stable();
    await settle();
    expect(fired()).toBe(1);
    // A later navigation must not count: take(1) has already closed the stream.
    events.next(new NavigationEnd(2, '/start', '/start/tabs/inicio'));
    await settle();
    expect(fired()).toBe(1);
  });

  it('fires at the latest after the given time, even with no navigation', () => {
    // Must come before setup, which subscribes and so starts the timer on whichever clock is
    // installed.
    vi.useFakeTimers();
    const { fired } = setup(30_000);
    vi.advanceTimersByTime(29_999);
    expect(fired()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fired()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(fired()).toBe(1);
  });
});

@Component({ template: '' })
class Blank {}

describe('provideAppServiceWorker', () => {
  const register = vi.fn(() => Promise.resolve({}));
  beforeEach(() => {
    register.mockClear();
    // Configurable, so that afterEach can delete this own property again.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        register,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        controller: null,
      },
    });
  });
  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  for (const enabled of [true, false]) {
    it(`${enabled ? 'registers the app worker after the first screen' : 'registers nothing when off'}`, async () => {
      TestBed.configureTestingModule({
        providers: [
          provideRouter([{ path: '**', component: Blank }]),
          ...provideAppServiceWorker(enabled),
        ],
      });
      // The first inject builds the test module and runs its initializers; with no navigation yet,
      // registration has to wait even though the app is idle.
      TestBed.inject(ApplicationRef);
      await settle();
      expect(register).not.toHaveBeenCalled();
      await TestBed.inject(Router).navigateByUrl('/home');
      await TestBed.inject(ApplicationRef).whenStable();
      await settle();
      if (enabled)
        expect(register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT, expect.anything());
      else expect(register).not.toHaveBeenCalled();
    });
  }
});
