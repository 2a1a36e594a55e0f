import { QUIET_AFTER_DASHBOARD_MS, WORKER_SCRIPT, WebAppWorker } from './web-app-worker';

/** A worker container as the browser has it, with what an earlier visit left. */
function container(earlier: { controller?: boolean; registration?: boolean | 'fails' } = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  return {
    register,
    controller: earlier.controller ? ({} as ServiceWorker) : null,
    getRegistration: vi.fn(async () => {
      if (earlier.registration === 'fails') throw new DOMException('no', 'InvalidStateError');
      return earlier.registration ? ({} as ServiceWorkerRegistration) : undefined;
    }),
  };
}

describe('WebAppWorker', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a worker in charge of the page', { controller: true }, 1],
    ['a worker registered on an earlier visit', { registration: true }, 1],
    ['a first visit', {}, 0],
    ['an unknown past', { registration: 'fails' as const }, 0],
  ])('at the first screen, %s: %i registration(s)', async (_, earlier, times) => {
    const c = container(earlier);
    const worker = new WebAppWorker(c);
    await worker.start();
    await worker.start();
    expect(c.register).toHaveBeenCalledTimes(times);
    if (times) expect(c.register).toHaveBeenCalledWith(WORKER_SCRIPT, { scope: './' });
    expect(WORKER_SCRIPT).toBe('app-worker.js');
  });

  it('on a first visit, registers only once the dashboard has shown and the page stayed quiet a while', async () => {
    vi.useFakeTimers();
    const c = container();
    const worker = new WebAppWorker(c);
    await worker.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.register).not.toHaveBeenCalled();
    worker.dashboardShown();
    worker.dashboardShown();
    await vi.advanceTimersByTimeAsync(QUIET_AFTER_DASHBOARD_MS - 1);
    expect(c.register).not.toHaveBeenCalled();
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
    const worker = new WebAppWorker(c);
    await worker.start();
    worker.dashboardShown();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.register).toHaveBeenCalledTimes(1);
  });

  it('a refused registration leaves the app running without a worker', async () => {
    const c = container({ controller: true });
    c.register.mockRejectedValue(new DOMException('no', 'SecurityError'));
    await expect(new WebAppWorker(c).start()).resolves.toBeUndefined();
  });

  it('a browser without workers is left alone', async () => {
    const worker = new WebAppWorker(undefined);
    await expect(worker.start()).resolves.toBeUndefined();
    expect(() => worker.dashboardShown()).not.toThrow();
  });
});
