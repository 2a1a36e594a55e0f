import { describe, expect, it } from 'vitest';
import {
  LoginGuard,
  LoginRefused,
  MAX_SLOWDOWN_MS,
  type LoginTicket,
} from '../src/lib/login-guard.js';

/**
 * A guard on a clock of its own. A wait moves the clock on (`clockMoves`), as one login after
 * another would find it; otherwise the clock stands, as for logins that all come at once.
 */
function guard(
  opts: {
    addressLimit?: number;
    rutLimit?: number;
    maxSlowdownMs?: number;
    clockMoves?: boolean;
  } = {},
) {
  let now = Date.parse('2026-04-15T14:00:00Z');
  const slept: number[] = [];
  const g = new LoginGuard({
    addressLimit: opts.addressLimit ?? 100,
    rutLimit: opts.rutLimit ?? 3,
    rutWindowMs: 15 * 60_000,
    slowdownMs: 1000,
    ...(opts.maxSlowdownMs === undefined ? {} : { maxSlowdownMs: opts.maxSlowdownMs }),
    nowMs: () => now,
    elapsedMs: () => now,
    sleep: async (ms) => {
      slept.push(ms);
      if (opts.clockMoves ?? true) now += ms;
    },
  });
  const fail = async (rut: string, address: string) => (await g.admit(rut, address)).finish(false);
  return { g, slept, fail, advance: (ms: number) => (now += ms) };
}

describe('LoginGuard', () => {
  it('slows a sprayed RUT down more the more it is guessed, up to a ceiling, and only for that RUT', async () => {
    const { g, slept, fail } = guard({ rutLimit: 3 });
    // [failures so far from fresh addresses, delay a clean source then gets]
    const table: [number, number][] = [
      [2, 0],
      [3, 1000],
      [5, 1000],
      [6, 2000],
      [9, 4000],
      [30, MAX_SLOWDOWN_MS],
    ];
    let failures = 0;
    for (const [upTo, delay] of table) {
      while (failures < upTo) await fail('11.111.111-1', `10.0.${failures++}.1`);
      expect(g.slowdownFor('11.111.111-1')).toBe(delay);
    }
    slept.length = 0;
    (await g.admit('11.111.111-1', '10.200.0.1')).finish(true);
    expect(slept).toEqual([MAX_SLOWDOWN_MS]);
    expect(g.slowdownFor('12.345.678-5')).toBe(0);
  });

  it('never slows a login down past its ceiling', async () => {
    const { g, fail } = guard({ rutLimit: 1, maxSlowdownMs: 5000 });
    for (let i = 0; i < 12; i++) await fail('11.111.111-1', `10.0.${i}.1`);
    expect(g.slowdownFor('11.111.111-1')).toBe(5000);
  });

  it('refuses a source that failed on a sprayed RUT, and lets it in again when the window has passed', async () => {
    const { g, fail, advance } = guard({ rutLimit: 2 });
    await fail('11.111.111-1', '10.0.0.1');
    await fail('11.111.111-1', '10.0.0.2');
    await expect(g.admit('11.111.111-1', '10.0.0.1')).rejects.toBeInstanceOf(LoginRefused);
    advance(15 * 60_000);
    const ticket = await g.admit('11.111.111-1', '10.0.0.1');
    ticket.finish(true);
  });

  it('lets a login that waited for its turn in once the one before it was right', async () => {
    const { g } = guard({ addressLimit: 1 });
    const first = await g.admit('12.345.678-5', '10.0.0.1');
    let second = false;
    const waiting = g.admit('9.876.543-3', '10.0.0.1').then((t) => {
      second = true;
      return t;
    });
    await Promise.resolve();
    expect(second).toBe(false);
    first.finish(true);
    (await waiting).finish(true);
    expect(second).toBe(true);
  });

  it('refuses a login that waited for its turn when the one before it failed the last allowance', async () => {
    const { g } = guard({ addressLimit: 1 });
    const first = await g.admit('12.345.678-5', '10.0.0.1');
    const waiting = g.admit('9.876.543-3', '10.0.0.1');
    first.finish(false);
    await expect(waiting).rejects.toBeInstanceOf(LoginRefused);
  });

  it('gives logins that wait their turn in the order they came', async () => {
    const { g } = guard({ addressLimit: 2 });
    const first = await g.admit('12.345.678-5', '10.0.0.1');
    const second = await g.admit('9.876.543-3', '10.0.0.1');
    const order: string[] = [];
    const waiting = ['11.111.111-1', '7.777.777-6', '5.555.555-9'].map((rut) =>
      g.admit(rut, '10.0.0.1').then((t) => {
        order.push(rut);
        return t;
      }),
    );
    first.finish(true);
    await Promise.resolve();
    second.finish(true);
    (await waiting[0]!).finish(true);
    await Promise.all(waiting.map(async (w) => (await w).finish(true)));
    expect(order).toEqual(['11.111.111-1', '7.777.777-6', '5.555.555-9']);
  });

  it('checks a RUT under attack once per slowdown period, however many sources guess at once', async () => {
    const { g, slept, fail } = guard({ rutLimit: 3, maxSlowdownMs: 5000, clockMoves: false });
    for (let i = 0; i < 3; i++) await fail('11.111.111-1', `10.0.${i}.1`);
    slept.length = 0;
    const guesses = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) => g.admit('11.111.111-1', `10.1.${i}.1`)),
    );
    // turns one second apart, as far as the longest wait: five; the others held back at once
    expect(slept).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(guesses.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect(
      guesses.filter((r) => r.status === 'rejected' && r.reason instanceof LoginRefused),
    ).toHaveLength(195);
  });

  it('checks no more logins of a RUT at once, from all sources, than the failures it has left', async () => {
    const { g, slept } = guard({ rutLimit: 3, maxSlowdownMs: 5000, clockMoves: false });
    const admitted: LoginTicket[] = [];
    const guesses = Array.from({ length: 10 }, (_, i) =>
      g.admit('11.111.111-1', `10.2.${i}.1`).then((t) => (admitted.push(t), t)),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(admitted).toHaveLength(3);
    // the three fail: the RUT is under attack, and the seven that waited take turns in its line
    admitted.splice(0).forEach((t) => t.finish(false));
    const rest = await Promise.allSettled(guesses.slice(3));
    expect(slept).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(rest.filter((r) => r.status === 'rejected')).toHaveLength(2);
  });

  it('lets the source a RUT logged in from before skip the line of the RUT under attack', async () => {
    const { g, slept, fail } = guard({ rutLimit: 3, maxSlowdownMs: 5000, clockMoves: false });
    (await g.admit('11.111.111-1', '190.5.5.5')).finish(true);
    for (let i = 0; i < 3; i++) await fail('11.111.111-1', `10.0.${i}.1`);
    // the line is full
    await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => g.admit('11.111.111-1', `10.1.${i}.1`)),
    );
    slept.length = 0;
    (await g.admit('11.111.111-1', '190.5.5.5')).finish(true);
    expect(slept).toEqual([]);
    // once it fails on the RUT, it is held back like any other source
    await fail('11.111.111-1', '190.5.5.5');
    await expect(g.admit('11.111.111-1', '190.5.5.5')).rejects.toBeInstanceOf(LoginRefused);
  });

  it('counts a cancelled check for nothing', async () => {
    const { g } = guard({ addressLimit: 1 });
    for (let i = 0; i < 5; i++) (await g.admit('12.345.678-5', '10.0.0.1')).cancel();
    expect(g.addressHeld('10.0.0.1')).toBe(false);
  });
});
