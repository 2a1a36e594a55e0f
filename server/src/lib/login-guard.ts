import { WindowCounter } from './window-counter.js';

/** A login that the limits hold back: the screen reads the reply as "try later". */
export class LoginRefused extends Error {
  constructor() {
    super('login retenido por los límites de fallos');
    this.name = 'LoginRefused';
  }
}

/** Too many logins are waiting for their turn: the server answers "try again later". */
export class LoginsOverloaded extends Error {
  constructor() {
    super('demasiados logins esperando su turno');
    this.name = 'LoginsOverloaded';
  }
}

export interface LoginGuardOptions {
  /** Failures per minute from one source address, whatever the RUT */
  addressLimit: number;
  /** Failures of one RUT from one source in `rutWindowMs`; the same number from all sources together slows the RUT down */
  rutLimit: number;
  rutWindowMs: number;
  /** First delay of a slowed login; it doubles with each further `rutLimit` failures of the RUT */
  slowdownMs: number;
  /** Longest delay (below the time a silent connection is kept open) */
  maxSlowdownMs?: number;
  nowMs: () => number;
  /** Waits `ms` (a timer; tests give their own) */
  sleep?: (ms: number) => Promise<void>;
}

/** Longest delay of a slowed login unless told. */
export const MAX_SLOWDOWN_MS = 30_000;
/** Most logins waiting for a turn (for their source or their RUT) before further ones are refused as overload. */
const WAITING_LIMIT = 2000;

/** One admitted login: say how it ended, exactly once. */
export interface LoginTicket {
  /** The login was checked: `ok` whether the password was right */
  finish(ok: boolean): void;
  /** The check could not be made (overload, error): counts for nothing */
  cancel(): void;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The limits on guessing passwords. Only finished failures count, never a login still being
 * checked, and never a right password:
 * - a source address with `addressLimit` failures in a minute is held back, for every RUT;
 * - a RUT with `rutLimit` failures from one source is held back for that source;
 * - a RUT with `rutLimit` failures from all sources together (a spray from many addresses) is
 *   held back for every source that has failed on it, and slowed down, not refused, for a
 *   source that has not: its person still gets in, a sprayer needs a fresh address for each
 *   guess and waits longer the more the RUT is guessed.
 * So that logins sent at once cannot all slip under a limit, a source (and a source for one
 * RUT) has at most as many logins being checked as it has failures left; the others wait for
 * their turn instead of being refused.
 */
export class LoginGuard {
  private readonly perAddress: WindowCounter;
  private readonly perPair: WindowCounter;
  private readonly perRut: WindowCounter;
  private readonly inFlight = new Map<string, number>();
  private readonly waiters = new Map<string, Set<() => void>>();
  private waiting = 0;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly opts: LoginGuardOptions) {
    this.perAddress = new WindowCounter(opts.addressLimit, 60_000, opts.nowMs);
    this.perPair = new WindowCounter(opts.rutLimit, opts.rutWindowMs, opts.nowMs);
    this.perRut = new WindowCounter(opts.rutLimit, opts.rutWindowMs, opts.nowMs);
    this.sleep = opts.sleep ?? defaultSleep;
  }

  /** Whether the source has used up its failures (checked before the body is even read). */
  addressHeld(address: string): boolean {
    return this.perAddress.exhausted(address);
  }

  /** A login whose RUT cannot exist: a failure of its source at once, without a check. */
  failWithoutCheck(address: string): void {
    this.perAddress.add(address);
    this.wake(`a ${address}`);
  }

  /** The delay a login from a clean source would get now for this RUT (0 while the RUT is under its limit). */
  slowdownFor(rut: string): number {
    const failures = this.perRut.count(rut);
    const { rutLimit, slowdownMs } = this.opts;
    if (failures < rutLimit) return 0;
    const doublings = Math.floor((failures - rutLimit) / rutLimit);
    return Math.min(
      this.opts.maxSlowdownMs ?? MAX_SLOWDOWN_MS,
      slowdownMs * 2 ** Math.min(doublings, 20),
    );
  }

  /**
   * Lets a login be checked: at once, after its turn among the source's logins, or after the
   * RUT's slowdown; throws LoginRefused when a limit holds it back.
   */
  async admit(rut: string, address: string): Promise<LoginTicket> {
    const addressKey = `a ${address}`;
    const pair = `${rut} ${address}`;
    const pairKey = `p ${pair}`;
    for (;;) {
      const { addressLimit, rutLimit } = this.opts;
      const addressFailures = this.perAddress.count(address);
      const pairFailures = this.perPair.count(pair);
      const sprayed = this.perRut.count(rut) >= rutLimit;
      if (
        addressFailures >= addressLimit ||
        pairFailures >= rutLimit ||
        (sprayed && pairFailures > 0)
      )
        throw new LoginRefused();
      const addressRoom = addressLimit - addressFailures - this.running(addressKey);
      const pairRoom = (sprayed ? 1 : rutLimit - pairFailures) - this.running(pairKey);
      if (addressRoom > 0 && pairRoom > 0) break;
      await this.turn([addressKey, pairKey]);
    }
    this.bump(addressKey, 1);
    this.bump(pairKey, 1);
    let open = true;
    const close = () => {
      if (!open) return false;
      open = false;
      this.bump(addressKey, -1);
      this.bump(pairKey, -1);
      return true;
    };
    const ticket: LoginTicket = {
      finish: (ok) => {
        if (!close()) return;
        if (!ok) {
          this.perAddress.add(address);
          this.perPair.add(pair);
          this.perRut.add(rut);
        }
        this.wake(addressKey);
        this.wake(pairKey);
      },
      cancel: () => {
        if (!close()) return;
        this.wake(addressKey);
        this.wake(pairKey);
      },
    };
    const delay = this.slowdownFor(rut);
    if (delay > 0) {
      try {
        await this.sleep(delay);
      } catch (err) {
        ticket.cancel();
        throw err;
      }
    }
    return ticket;
  }

  private running(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  private bump(key: string, by: number): void {
    const n = this.running(key) + by;
    if (n <= 0) this.inFlight.delete(key);
    else this.inFlight.set(key, n);
  }

  /** Waits until a login of one of the keys ends. */
  private turn(keys: string[]): Promise<void> {
    if (this.waiting >= WAITING_LIMIT) return Promise.reject(new LoginsOverloaded());
    this.waiting++;
    return new Promise((resolve) => {
      const done = () => {
        for (const k of keys) {
          const set = this.waiters.get(k);
          set?.delete(done);
          if (set?.size === 0) this.waiters.delete(k);
        }
        this.waiting--;
        resolve();
      };
      for (const k of keys) {
        let set = this.waiters.get(k);
        if (!set) this.waiters.set(k, (set = new Set()));
        set.add(done);
      }
    });
  }

  private wake(key: string): void {
    const set = this.waiters.get(key);
    if (!set) return;
    for (const done of [...set]) done();
  }
}
