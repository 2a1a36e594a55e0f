/*
 * Runs the shared contract against the three stores, then adds the cases particular to one of
 * them: the web store's prefix and full storage, and the fake's one-time failure. The web and
 * native stores come with a reopen function, so the restart case really checks them. The fake
 * holds its data in the instance and has none.
 */
import { Preferences } from '@capacitor/preferences';
import { FakeLocalStore } from './fake-local-store';
import { NativeLocalStore } from './native-local-store';
import { WebLocalStore } from './web-local-store';
import { describeStoreContract } from './store-contract.testing';

/** A Storage of its own per test, so no test sees another's keys. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

describeStoreContract('FakeLocalStore', () => ({ store: new FakeLocalStore() }));

describeStoreContract('WebLocalStore', () => {
  const storage = new MemoryStorage();
  // Both instances get the same storage object, so the second one can read what the first one
  // wrote.
  return { store: new WebLocalStore(storage), reopen: () => new WebLocalStore(storage) };
});

describe('WebLocalStore', () => {
  it('keeps its keys under its own prefix and leaves other keys of the page alone', async () => {
    const storage = new MemoryStorage();
    storage.setItem('cwt', 'someone else');
    const store = new WebLocalStore(storage);
    // The store looks up 'velora:cwt', so the bare 'cwt' entry stays invisible to it.
    expect(await store.get('cwt')).toBeNull();
    await store.set('cwt', 'tok');
    await store.remove('cwt');
    expect(storage.getItem('cwt')).toBe('someone else');
    await store.set('rut', '1-9');
    expect(storage.keys().sort()).toEqual(['cwt', 'velora:rut']);
  });

  it('reports a full storage as a failure of that write', async () => {
    const storage = new MemoryStorage();
    // The assignment hides the class's own method on this one instance. The throw is synchronous,
    // and the store's async set turns it into a rejection.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(new WebLocalStore(storage).set('cwt', 'x')).rejects.toThrow('full');
  });
});

// In the test runner the Preferences plugin runs its own browser version over localStorage.
describe('NativeLocalStore over Preferences', () => {
  // Preferences data outlives the store instance, so keys left by one test would break the next
  // one's checks for missing keys. The contract's tests sit inside this describe, so these hooks
  // run around them too.
  beforeEach(async () => {
    await Preferences.clear();
  });
  afterEach(async () => {
    await Preferences.clear();
  });
  describeStoreContract('NativeLocalStore', () => ({
    store: new NativeLocalStore(),
    reopen: () => new NativeLocalStore(),
  }));
});

describe('FakeLocalStore', () => {
  it('fails the one operation after failNext, then works again', async () => {
    const store = new FakeLocalStore({ cwt: 't' });
    store.failNext = true;
    await expect(store.get('cwt')).rejects.toThrow();
    expect(await store.get('cwt')).toBe('t');
  });
});
