/*
 * Adds the prefix to the key and calls the synchronous Storage, so calls take effect in the order
 * they are made. Being async, the methods turn a throw, such as on a full quota, into a rejection.
 */
import { LocalStore } from './local-store';

/** Browser build: the page's localStorage, under a prefix of our own. */
export class WebLocalStore extends LocalStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'velora:',
  ) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
