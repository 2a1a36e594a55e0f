/*
 * Keeps the texts in a Map and runs the failure check before an operation touches it, so a failed
 * set or remove leaves the data as it was.
 */
import { LocalStore } from './local-store';

/** In-memory store for tests; `failNext` makes the next operation reject. */
export class FakeLocalStore extends LocalStore {
  readonly data = new Map<string, string>();
  failNext = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private check(): void {
    if (this.failNext) {
      // Cleared before the throw, so just one operation fails; the async callers turn the throw
      // into a rejection.
      this.failNext = false;
      throw new Error('store failure');
    }
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}
