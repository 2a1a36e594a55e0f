import { SecureStore } from './secure-store';

const DB_NAME = 'velora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new DOMException('Request failed', 'UnknownError'));
  });
}

/** A write counts only once its transaction has committed (an abort at commit is a failure). */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    tx.onerror = () => reject(tx.error ?? new DOMException('Transaction failed', 'UnknownError'));
  });
}

/**
 * Browser build: values are sealed with AES-GCM under a non-extractable
 * WebCrypto key. The key object and the ciphertexts live in IndexedDB; the
 * key material itself can never be read back by script, and no plain value
 * is ever written anywhere.
 */
export class WebSecureStore extends SecureStore {
  private dbPromise?: Promise<IDBDatabase>;
  private keyPromise?: Promise<CryptoKey>;
  /** Operations run one after the other, in the order issued. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
  ) {
    super();
  }

  private db(): Promise<IDBDatabase> {
    if (this.dbPromise) return this.dbPromise;
    this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new DOMException('Open failed', 'UnknownError'));
    });
    // A failed open is tried again by the next operation.
    this.dbPromise.catch(() => (this.dbPromise = undefined));
    return this.dbPromise;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      if (!this.subtle) throw new Error('WebCrypto is not available (needs HTTPS or localhost)');
      const db = await this.db();
      const existing: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab won the race; then use the stored one.
      try {
        const tx = db.transaction(KEYS, 'readwrite');
        tx.objectStore(KEYS).add(created, KEY_ID);
        await committed(tx);
        return created;
      } catch {
        return (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey;
      }
    })();
    try {
      return await this.keyPromise;
    } catch (e) {
      this.keyPromise = undefined;
      throw e;
    }
  }

  get(name: string): Promise<string | null> {
    return this.enqueue(async () => {
      const db = await this.db();
      const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(name))) as
        Sealed | undefined;
      if (!sealed) return null;
      const key = await this.key();
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as BufferSource,
          additionalData: new TextEncoder().encode(name),
        },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const key = await this.key();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      const db = await this.db();
      const tx = db.transaction(VALUES, 'readwrite');
      const done = committed(tx);
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
      await done;
    });
  }

  remove(name: string): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.db();
      const tx = db.transaction(VALUES, 'readwrite');
      const done = committed(tx);
      tx.objectStore(VALUES).delete(name);
      await done;
    });
  }
}
