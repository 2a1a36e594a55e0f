import { performance } from 'node:perf_hooks';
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
  /** Failures per minute from one source, whatever the RUT */
  addressLimit: number;
  /** Failures of one RUT from one source in `rutWindowMs`; the same number from all sources together puts the RUT under attack */
  rutLimit: number;
  rutWindowMs: number;
  /** Spacing of the checks of a RUT under attack; it doubles with each further `rutLimit` failures of the RUT */
  slowdownMs: number;
  /** Longest spacing, and longest wait for a turn in the RUT's line (below the time a silent connection is kept open) */
  maxSlowdownMs?: number;
  /** The server clock, which the failure windows go by */
  nowMs: () => number;
  /** Time as it passes, which the line of a RUT under attack goes by (the server clock may stand still in tests); a monotonic clock unless told */
  elapsedMs?: () => number;
  /** Waits `ms` (a timer; tests give their own) */
  sleep?: (ms: number) => Promise<void>;
}

/** Longest delay of a slowed login unless told. */
export const MAX_SLOWDOWN_MS = 30_000;
/** How long a source stays known to a RUT once the RUT has logged in from it. */
export const KNOWN_SOURCE_MS = 30 * 86_400_000;
/** Most logins waiting for a turn (for their source or their RUT) before further ones are refused as overload. */
const WAITING_LIMIT = 2000;

/** One admitted login: say how it ended, exactly once. */
export interface LoginTicket {
  /** The login was checked: `ok` whether the password was right */
  finish(ok: boolean): void;
  /** The check could not be made (overload, error): counts for nothing */
  cancel(): void;
}

interface Waiter {
  rut: string;
  source: string;
  /** Given its turn: with its wait in the line of a RUT under attack (0 for any other) */
  admitted: (lineWait: number) => void;
  refused: (err: Error) => void;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The limits on guessing passwords. Sources are client keys (an IPv6 client by its /64). Only
 * finished failures count, never a login still being checked, and never a right password:
 * - a source with `addressLimit` failures in a minute is held back, for every RUT;
 * - a RUT with `rutLimit` failures from one source is held back for that source;
 * - a RUT with `rutLimit` failures from all sources together is under attack (a spray from
 *   many addresses): every source that has failed on it is held back, and the others take
 *   turns in the RUT's line, one check per slowdown period (which grows as the failures
 *   do), so the guesses on it are bounded however many addresses send them and it never
 *   fills the hashing that everybody else's logins need. A login that would wait longer than
 *   the longest slowdown is held back at once. A source the RUT has logged in from before
 *   (its person's phone) skips the line.
 * So that logins sent at once cannot all slip under a limit, a source, a source for one RUT
 * and a RUT have at most as many logins being checked as they have failures left. The others
 * wait for their turn, in the order they came, instead of being refused.
 */
export class LoginGuard {
  private readonly perAddress: WindowCounter;
  private readonly perPair: WindowCounter;
  private readonly perRut: WindowCounter;
  private readonly known: WindowCounter;
  private readonly inFlight = new Map<string, number>();
  private readonly queue: Waiter[] = [];
  /** When the last check of each RUT under attack was given its turn */
  private readonly lastTurn = new Map<string, number>();
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly elapsed: () => number;

  constructor(private readonly opts: LoginGuardOptions) {
    this.perAddress = new WindowCounter(opts.addressLimit, 60_000, opts.nowMs);
    this.perPair = new WindowCounter(opts.rutLimit, opts.rutWindowMs, opts.nowMs);
    this.perRut = new WindowCounter(opts.rutLimit, opts.rutWindowMs, opts.nowMs);
    this.known = new WindowCounter(1, KNOWN_SOURCE_MS, opts.nowMs);
    this.sleep = opts.sleep ?? defaultSleep;
    this.elapsed = opts.elapsedMs ?? (() => performance.now());
  }

  /** Whether the source has used up its failures (checked before the body is even read). */
  addressHeld(source: string): boolean {
    return this.perAddress.exhausted(source);
  }

  /** A login whose RUT cannot exist: a failure of its source at once, without a check. */
  failWithoutCheck(source: string): void {
    this.perAddress.add(source);
    this.pump();
  }

  /** The spacing of the checks of this RUT now (0 while the RUT is under its limit). */
  slowdownFor(rut: string): number {
    const failures = this.perRut.count(rut);
    const { rutLimit, slowdownMs } = this.opts;
    if (failures < rutLimit) return 0;
    const doublings = Math.floor((failures - rutLimit) / rutLimit);
    return Math.min(this.maxSlowdown, slowdownMs * 2 ** Math.min(doublings, 20));
  }

  /**
   * Lets a login be checked: at once, after its turn among the logins of its source and RUT,
   * or after its turn in the line of a RUT under attack; throws LoginRefused when a limit
   * holds it back.
   */
  async admit(rut: string, source: string): Promise<LoginTicket> {
    const verdict = this.verdict(rut, source);
    if (verdict === 'refuse') throw new LoginRefused();
    let delay: number;
    if (verdict === 'go') delay = this.take(rut, source);
    else {
      if (this.queue.length >= WAITING_LIMIT) throw new LoginsOverloaded();
      delay = await new Promise<number>((admitted, refused) =>
        this.queue.push({ rut, source, admitted, refused }),
      );
    }
    const ticket = this.ticket(rut, source);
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

  private get maxSlowdown(): number {
    return this.opts.maxSlowdownMs ?? MAX_SLOWDOWN_MS;
  }

  private underAttack(rut: string): boolean {
    return this.perRut.count(rut) >= this.opts.rutLimit;
  }

  private isKnown(rut: string, source: string): boolean {
    return this.known.count(`${rut} ${source}`) > 0;
  }

  /** Whether a login may be checked now, must wait for a turn, or is held back (and so refused). */
  private verdict(rut: string, source: string): 'go' | 'wait' | 'refuse' {
    const { addressLimit, rutLimit } = this.opts;
    const pair = `${rut} ${source}`;
    const addressFailures = this.perAddress.count(source);
    const pairFailures = this.perPair.count(pair);
    const attacked = this.underAttack(rut);
    if (
      addressFailures >= addressLimit ||
      pairFailures >= rutLimit ||
      (attacked && pairFailures > 0)
    )
      return 'refuse';
    // a RUT under attack: a source not known to it gets a turn in its line, or none at all
    if (attacked && !this.isKnown(rut, source) && this.lineWait(rut) > this.maxSlowdown)
      return 'refuse';
    const room = [
      addressLimit - addressFailures - this.running(`a ${source}`),
      (attacked ? 1 : rutLimit - pairFailures) - this.running(`p ${pair}`),
      // under attack the line spaces the checks; before, the failures the RUT has left
      attacked ? 1 : rutLimit - this.perRut.count(rut) - this.running(`r ${rut}`),
    ];
    return room.every((r) => r > 0) ? 'go' : 'wait';
  }

  /** How long a login of a RUT under attack that joined its line now would wait for its turn. */
  private lineWait(rut: string): number {
    const now = this.elapsed();
    const spacing = this.slowdownFor(rut);
    const last = this.lastTurn.get(rut);
    return Math.max(spacing, last === undefined ? 0 : last + spacing - now);
  }

  /** The wait of an admitted login in the line of a RUT under attack (0 for any other); its turn is taken. */
  private lineTurn(rut: string, source: string): number {
    if (!this.underAttack(rut) || this.isKnown(rut, source)) return 0;
    const wait = this.lineWait(rut);
    this.lastTurn.set(rut, this.elapsed() + wait);
    if (this.lastTurn.size > 10_000) this.lastTurn.delete(this.lastTurn.keys().next().value!);
    return wait;
  }

  private keys(rut: string, source: string): string[] {
    return [`a ${source}`, `p ${rut} ${source}`, `r ${rut}`];
  }

  /** Counts an admitted login as being checked, and gives it its turn in a line; returns its wait there. */
  private take(rut: string, source: string): number {
    for (const key of this.keys(rut, source)) this.bump(key, 1);
    return this.lineTurn(rut, source);
  }

  private ticket(rut: string, source: string): LoginTicket {
    let open = true;
    const close = (ok: boolean | undefined) => {
      if (!open) return;
      open = false;
      for (const key of this.keys(rut, source)) this.bump(key, -1);
      if (ok === false) {
        this.perAddress.add(source);
        this.perPair.add(`${rut} ${source}`);
        this.perRut.add(rut);
      } else if (ok === true) this.known.add(`${rut} ${source}`);
      this.pump();
    };
    return { finish: (ok) => close(ok), cancel: () => close(undefined) };
  }

  /** Gives the waiting logins their turn, in the order they came, or refuses them once a limit holds them back. */
  private pump(): void {
    for (let i = 0; i < this.queue.length;) {
      const w = this.queue[i]!;
      const verdict = this.verdict(w.rut, w.source);
      if (verdict === 'wait') {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      if (verdict === 'refuse') w.refused(new LoginRefused());
      else w.admitted(this.take(w.rut, w.source));
    }
  }

  private running(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  private bump(key: string, by: number): void {
    const n = this.running(key) + by;
    if (n <= 0) this.inFlight.delete(key);
    else this.inFlight.set(key, n);
  }
}
