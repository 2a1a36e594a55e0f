import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../platform/local-store/local-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { StoreKey, StoreKeys } from './store-keys';

/**
 * The app's access to its two stores. Operations take effect in the order in
 * which they are issued (each waits for the one before it), so a `get` after
 * a `set` of the same key sees the new value. A failed operation rejects its
 * own caller only; the ones queued after it still run.
 */
@Injectable({ providedIn: 'root' })
export class AppStoreService {
  private readonly local = inject(LocalStore);
  private readonly secure = inject(SecureStore);
  private tail: Promise<unknown> = Promise.resolve();

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  get(key: StoreKey): Promise<string | null> {
    return this.enqueue(() => this.local.get(key));
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.enqueue(() => this.local.set(key, value));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.local.remove(key));
  }

  /**
   * The remembered password. A plain copy left in the local store (by an
   * older version of the app) is first moved into the protected store.
   */
  getPass(): Promise<string | null> {
    return this.enqueue(async () => {
      const plain = await this.local.get(StoreKeys.pass);
      if (plain !== null) {
        await this.secure.set(StoreKeys.pass, plain);
        await this.local.remove(StoreKeys.pass);
      }
      return this.secure.get(StoreKeys.pass);
    });
  }

  /**
   * Writes the protected store, then drops any plain copy left in the local
   * store, which would otherwise be moved over the new value at the next read.
   */
  setPass(value: string): Promise<void> {
    return this.enqueue(async () => {
      await this.secure.set(StoreKeys.pass, value);
      await this.local.remove(StoreKeys.pass);
    });
  }
}
