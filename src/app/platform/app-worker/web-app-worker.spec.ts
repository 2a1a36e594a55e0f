import { WORKER_SCRIPT, WebAppWorker } from './web-app-worker';

describe('WebAppWorker', () => {
  it('registers the app worker once, for the whole app', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const worker = new WebAppWorker({ register });
    await worker.start();
    await worker.start();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(WORKER_SCRIPT, { scope: './' });
    expect(WORKER_SCRIPT).toBe('app-worker.js');
  });

  it('a refused registration leaves the app running without a worker', async () => {
    const worker = new WebAppWorker({
      register: async () => Promise.reject(new DOMException('no', 'SecurityError')),
    });
    await expect(worker.start()).resolves.toBeUndefined();
  });

  it('a browser without workers is left alone', async () => {
    await expect(new WebAppWorker(undefined).start()).resolves.toBeUndefined();
  });
});
