/// <reference types="node" />
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describeStoreContract } from '../local-store/store-contract.testing';
import { FakeSecureStore } from './fake-secure-store';
import { NativeSecureStore } from './native-secure-store';
import { WebSecureStore } from './web-secure-store';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/** Every record of one object store of the app's protected database, raw as kept. */
function rawRecords(idb: IDBFactory, storeName: 'keys' | 'values'): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open('velora-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const out = new Map<string, unknown>();
      const cursor = db.transaction(storeName).objectStore(storeName).openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(c.key as string, c.value);
          c.continue();
        } else {
          db.close();
          resolve(out);
        }
      };
    };
  });
}

function putRaw(idb: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open('velora-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, name);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function bytesOf(v: ArrayBuffer | ArrayBufferView): Uint8Array {
  // The buffers may come from another realm, so no instanceof here.
  return ArrayBuffer.isView(v)
    ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
    : new Uint8Array(v);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

describeStoreContract('FakeSecureStore', () => ({ store: new FakeSecureStore() }));

describeStoreContract('WebSecureStore', () => {
  const idb = new IDBFactory();
  return { store: new WebSecureStore(idb, subtle), reopen: () => new WebSecureStore(idb, subtle) };
});

describe('WebSecureStore at rest', () => {
  let idb: IDBFactory;
  let store: WebSecureStore;

  beforeEach(() => {
    idb = new IDBFactory();
    store = new WebSecureStore(idb, subtle);
  });

  it('stores only ciphertext: no plain value anywhere in the record', async () => {
    const secret = 'Contraseña-Secreta-123';
    await store.set('pass', secret);
    const values = await rawRecords(idb, 'values');
    expect([...values.keys()]).toEqual(['pass']);
    const rec = values.get('pass') as SealedRecord;
    expect(Object.keys(rec).sort()).toEqual(['data', 'iv']);
    expect(bytesOf(rec.iv).length).toBe(12);
    const data = bytesOf(rec.data);
    // AES-GCM: same length as the plaintext plus a 16-byte tag.
    const plain = new TextEncoder().encode(secret);
    expect(data.length).toBe(plain.length + 16);
    expect(contains(data, plain)).toBe(false);
    expect(contains(data, new TextEncoder().encode('Secreta'))).toBe(false);
    expect(JSON.stringify(rec)).not.toContain('Secreta');
    expect(globalThis.localStorage?.length ?? 0).toBe(0);
  });

  it('seals the same value twice under different IVs', async () => {
    await store.set('pass', 'igual');
    const first = (await rawRecords(idb, 'values')).get('pass') as SealedRecord;
    await store.set('pass', 'igual');
    const second = (await rawRecords(idb, 'values')).get('pass') as SealedRecord;
    expect(bytesOf(second.iv)).not.toEqual(bytesOf(first.iv));
    expect(bytesOf(second.data)).not.toEqual(bytesOf(first.data));
    expect(await store.get('pass')).toBe('igual');
  });

  it('keeps a non-extractable AES-GCM key, one for the whole store', async () => {
    await store.set('pass', 'a');
    await store.set('otro', 'b');
    await new WebSecureStore(idb, subtle).set('tercero', 'c');
    const keys = await rawRecords(idb, 'keys');
    expect(keys.size).toBe(1);
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.type).toBe('secret');
    expect(key.extractable).toBe(false);
    expect((key.algorithm as AesKeyAlgorithm).name).toBe('AES-GCM');
    expect((key.algorithm as AesKeyAlgorithm).length).toBe(256);
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('refuses a tampered record instead of giving a wrong value', async () => {
    await store.set('pass', 'secreto');
    const rec = (await rawRecords(idb, 'values')).get('pass') as SealedRecord;
    const data = bytesOf(rec.data).slice();
    data[0] ^= 0xff;
    await putRaw(idb, 'pass', { iv: rec.iv, data: data.buffer });
    await expect(new WebSecureStore(idb, subtle).get('pass')).rejects.toThrow();
  });

  it('refuses a record copied under another name', async () => {
    await store.set('pass', 'secreto');
    const rec = (await rawRecords(idb, 'values')).get('pass');
    await putRaw(idb, 'otro', rec);
    await expect(new WebSecureStore(idb, subtle).get('otro')).rejects.toThrow();
    expect(await new WebSecureStore(idb, subtle).get('pass')).toBe('secreto');
  });

  it('without WebCrypto refuses to write and writes nothing', async () => {
    const bare = new WebSecureStore(idb, null as unknown as SubtleCrypto);
    await expect(bare.set('pass', 'x')).rejects.toThrow(/WebCrypto/);
    expect(await bare.get('pass')).toBeNull();
    expect((await rawRecords(idb, 'values')).size).toBe(0);
  });

  it('keeps working after a failed operation', async () => {
    await store.set('pass', 'uno');
    const failing = vi.spyOn(subtle, 'encrypt').mockRejectedValueOnce(new Error('boom'));
    const p1 = store.set('pass', 'dos');
    const p2 = store.get('pass');
    await expect(p1).rejects.toThrow('boom');
    expect(await p2).toBe('uno');
    failing.mockRestore();
    await store.set('pass', 'tres');
    expect(await store.get('pass')).toBe('tres');
  });
});

// In the test runner the secure-storage plugin runs its own browser version (localStorage).
describe('NativeSecureStore over the secure-storage plugin', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());
  describeStoreContract('NativeSecureStore', () => ({
    store: new NativeSecureStore(),
    reopen: () => new NativeSecureStore(),
  }));
});
