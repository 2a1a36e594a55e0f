import {
  DASHBOARD_SEEN_KEY,
  QUIET_AFTER_DASHBOARD_MS,
  WORKER_SCRIPT,
  WebAppWorker,
} from './web-app-worker';

/** The page's local storage, in memory. */
function marks(seed: Record<string, string> = {}) {
  const m = new Map(Object.entries(seed));
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  };
}

/** A worker container as the browser has it, with what an earlier visit left. */
function container(
  earlier: { controller?: boolean; registration?: boolean | 'fails'; seen?: boolean } = {},
) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  return {
    register,
    controller: earlier.controller ? ({} as ServiceWorker) : null,
    getRegistration: vi.fn(async () => {
      // This has to come before the truthiness test below, because the text 'fails' is truthy as
      // well and would pass for a registration.
      if (earlier.registration === 'fails') throw new DOMException('no', 'InvalidStateError');
      return earlier.registration ? ({} as ServiceWorkerRegistration) : undefined;
    }),
  };
}

describe('WebAppWorker', () => {
  // Some tests switch to fake timers; without this the later ones would inherit a stopped clock.
  afterEach(() => vi.useRealTimers());

  type Past = { controller?: boolean; registration?: boolean | 'fails'; seen?: boolean };
  it.each<[string, Past, number]>([
    ['a worker in charge of the page', { controller: true }, 1],
    ['a worker registered on an earlier visit', { registration: true }, 1],
    ['a first visit', {}, 0],
    ['an unknown past', { registration: 'fails' }, 0],
    ['an earlier visit that reached the dashboard', { seen: true }, 1],
  ])('at the first screen, %s: %i registration(s)', async (_, earlier, times) => {
    const c = container(earlier);
    const seed: Record<string, string> = earlier.seen ? { [DASHBOARD_SEEN_KEY]: '1' } : {};
    const worker = new WebAppWorker(c, QUIET_AFTER_DASHBOARD_MS, marks(seed));
    await worker.start();
    // The second start must not register again, so the expected count is 1 or 0, never 2.
    await worker.start();
    expect(c.register).toHaveBeenCalledTimes(times);
    if (times) expect(c.register).toHaveBeenCalledWith(WORKER_SCRIPT, { scope: './' });
    expect(WORKER_SCRIPT).toBe('app-worker.js');
  });

  it('on a first visit, registers only once the dashboard has shown and the page stayed quiet a while', async () => {
    vi.useFakeTimers();
    const c = container();
    const store = marks();
    const worker = new WebAppWorker(c, QUIET_AFTER_DASHBOARD_MS, store);
    await worker.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.register).not.toHaveBeenCalled();
    worker.dashboardShown();
    // The repeated call arrives while the first is still waiting and must not set a second timer.
    worker.dashboardShown();
    // With 3000 ms of quiet this stops at 2999 ms, the last moment at which nothing may be
    // registered.
    await vi.advanceTimersByTimeAsync(QUIET_AFTER_DASHBOARD_MS - 1);
    expect(c.register).not.toHaveBeenCalled();
    // Closed now, the next start would count as a later one.
    const next = container();
    // The new container shows no controller and no registration, so only the mark in the shared
    // store, written as soon as the dashboard showed, can make this start register.
    await new WebAppWorker(next, QUIET_AFTER_DASHBOARD_MS, store).start();
    expect(next.register).toHaveBeenCalledTimes(1);
    // Covers the last millisecond of the quiet time and the wait for an idle page that follows it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.register).toHaveBeenCalledTimes(1);
    // Later dashboards and starts register nothing more.
    worker.dashboardShown();
    await worker.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.register).toHaveBeenCalledTimes(1);
  });

  it('a dashboard on a later start registers nothing more', async () => {
    vi.useFakeTimers();
    const c = container({ controller: true });
    const worker = new WebAppWorker(c, QUIET_AFTER_DASHBOARD_MS, marks());
    await worker.start();
    worker.dashboardShown();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.register).toHaveBeenCalledTimes(1);
  });

  it('a refused registration leaves the app running without a worker', async () => {
    // A controller is set so that the start does attempt the registration; the refusal is
    // swallowed there and the start still resolves.
    const c = container({ controller: true });
    c.register.mockRejectedValue(new DOMException('no', 'SecurityError'));
    await expect(
      new WebAppWorker(c, QUIET_AFTER_DASHBOARD_MS, marks()).start(),
    ).resolves.toBeUndefined();
  });

  it('a browser without workers is left alone', async () => {
    const worker = new WebAppWorker(undefined, QUIET_AFTER_DASHBOARD_MS, marks());
    await expect(worker.start()).resolves.toBeUndefined();
    expect(() => worker.dashboardShown()).not.toThrow();
  });
});
