import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/lib/passwords.js';
import {
  SPARE_THREADS,
  defaultHashConcurrency,
  hashSlots,
  sizeThreadPool,
  threadPoolSize,
} from '../src/lib/thread-pool.js';
import { loadSettings } from '../src/settings.js';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('password hashing sized to the machine', () => {
  it.each([
    [1, 2],
    [4, 4],
    [15, 15],
    [64, 32],
  ])('on %i cores hashes %i passwords at once by default', (cores, hashes) => {
    expect(defaultHashConcurrency(cores)).toBe(hashes);
    expect(threadPoolSize({}, cores)).toBe(hashes + SPARE_THREADS);
  });

  it('follows PASSWORD_HASH_CONCURRENCY, for the pool as well', () => {
    expect(loadSettings({ PASSWORD_HASH_CONCURRENCY: '6' }).hashConcurrency).toBe(6);
    expect(threadPoolSize({ PASSWORD_HASH_CONCURRENCY: '6' }, 15)).toBe(6 + SPARE_THREADS);
    expect(() => loadSettings({ PASSWORD_HASH_CONCURRENCY: '0' })).toThrow();
  });

  it('sizes the worker pool unless the environment already does', () => {
    const env: NodeJS.ProcessEnv = { PASSWORD_HASH_CONCURRENCY: '9' };
    sizeThreadPool(env);
    expect(env['UV_THREADPOOL_SIZE']).toBe(String(9 + SPARE_THREADS));
    const own: NodeJS.ProcessEnv = { UV_THREADPOOL_SIZE: '3' };
    sizeThreadPool(own);
    expect(own['UV_THREADPOOL_SIZE']).toBe('3');
  });

  it.each([
    [15, 19, 15],
    [15, 4, 2],
    [8, 64, 8],
    [4, 2, 1],
  ])('asked for %i at once on a pool of %i threads, hashes %i', (asked, pool, slots) => {
    expect(hashSlots(asked, pool)).toBe(slots);
  });

  it('runs as many hashes at once as it has slots, and queues the rest', async () => {
    const hasher = new PasswordHasher(4, 6);
    const hashes = Array.from({ length: 10 }, (_, i) => hasher.hash(`clave-${i}`));
    expect(hasher.inFlight).toBe(6);
    const done = await Promise.all(hashes);
    expect(new Set(done).size).toBe(10);
    expect(hasher.inFlight).toBe(0);
  });

  it("gives the server's hasher the configured number of slots within the process's pool", async () => {
    t = await makeApp({ settings: { hashConcurrency: 2 } });
    expect(t.app.passwords.slots).toBe(2);
  });
});
