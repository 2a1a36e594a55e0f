/**
 * Counts events per key (an address, a RUT) in fixed windows, by the server clock. Keeps at
 * most `maxKeys` keys: expired ones go first, then the oldest, so a flood of made-up keys
 * cannot grow it without bound.
 */
export class WindowCounter {
  private readonly entries = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly nowMs: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string): { count: number; resetAt: number } | undefined {
    const e = this.entries.get(key);
    if (e && e.resetAt <= this.nowMs()) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Events of the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** Whether the key has used up its allowance in the current window. */
  exhausted(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit;
  }

  /** Counts one event; returns whether the key was still within its allowance. */
  add(key: string): boolean {
    let e = this.current(key);
    if (!e) {
      if (this.entries.size >= this.maxKeys) this.trim();
      e = { count: 0, resetAt: this.nowMs() + this.windowMs };
      this.entries.set(key, e);
    }
    e.count++;
    return e.count <= this.limit;
  }

  /** Takes back one event counted before its outcome was known (a login that turned out right). */
  remove(key: string): void {
    const e = this.current(key);
    if (e && e.count > 0) e.count--;
  }

  private trim(): void {
    const now = this.nowMs();
    for (const [k, e] of this.entries) if (e.resetAt <= now) this.entries.delete(k);
    for (const k of this.entries.keys()) {
      if (this.entries.size < this.maxKeys) break;
      this.entries.delete(k);
    }
  }
}
