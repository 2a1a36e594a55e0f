import { SecureStore } from './secure-store';

/** In-memory protected store for tests; `failNext` makes the next operation reject. */
export class FakeSecureStore extends SecureStore {
  readonly data = new Map<string, string>();
  failNext = false;

  private check(): void {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('secure store failure');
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
