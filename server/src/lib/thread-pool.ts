import { availableParallelism } from 'node:os';

/**
 * Passwords hashed at once unless PASSWORD_HASH_CONCURRENCY says otherwise: one per core, so
 * that a rush of logins uses the whole machine, and never more than the memory allows
 * (32 MiB each at the default cost).
 */
export function defaultHashConcurrency(cores = availableParallelism()): number {
  return Math.max(2, Math.min(cores, 32));
}

/** Threads besides the hashing ones, for file reads and compression. */
export const SPARE_THREADS = 4;

/** The libuv worker pool the server asks for: one thread per password hashed at once, and a few more. */
export function threadPoolSize(env: NodeJS.ProcessEnv, cores?: number): number {
  const configured = Number(env['PASSWORD_HASH_CONCURRENCY']);
  const hashes =
    Number.isInteger(configured) && configured > 0 ? configured : defaultHashConcurrency(cores);
  return Math.min(1024, hashes + SPARE_THREADS);
}

/** How many hashes may run at once on a pool of `poolSize` threads: what is asked, leaving two threads free on a small pool. */
export function hashSlots(asked: number, poolSize: number): number {
  return Math.max(1, Math.min(asked, poolSize - 2));
}

/** The pool's size for this process: UV_THREADPOOL_SIZE, or libuv's 4. */
export function currentPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(n) && n > 0 ? n : 4;
}

/**
 * Sizes the pool before anything uses it (libuv reads UV_THREADPOOL_SIZE once, when the first
 * work is queued), unless the environment sets it. Imported first by the program.
 */
export function sizeThreadPool(env: NodeJS.ProcessEnv = process.env): void {
  if (env['UV_THREADPOOL_SIZE'] === undefined || env['UV_THREADPOOL_SIZE'] === '')
    env['UV_THREADPOOL_SIZE'] = String(threadPoolSize(env));
}
