/*
 * Checks the store service over two in-memory fakes, one for the plain local store and one for the
 * protected store. Tests seed or inspect the fakes' data directly, bypassing the queue, and act
 * through the service, whose operations run one after another. Besides order and recovery after
 * failures, they cover how a plain password moves to the protected store. A fresh pair of fakes
 * before each test keeps leftovers from leaking over.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { AppStoreService } from './app-store.service';

describe('AppStoreService', () => {
  let local: FakeLocalStore;
  let secure: FakeSecureStore;
  let store: AppStoreService;

  beforeEach(() => {
    local = new FakeLocalStore();
    secure = new FakeSecureStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: local },
        { provide: SecureStore, useValue: secure },
      ],
    });
    store = TestBed.inject(AppStoreService);
  });

  it('tells a key never written from the empty text', async () => {
    await store.set('rut', '');
    expect(await store.get('rut')).toBe('');
    expect(await store.get('username')).toBeNull();
  });

  it('applies operations in the order issued', async () => {
    // Nothing is awaited between these four calls. The read sits behind the remove and ahead of
    // the second write, so it gives null even though 'b' has been issued by the time p is awaited.
    void store.set('cwt', 'a');
    void store.remove('cwt');
    const p = store.get('cwt');
    void store.set('cwt', 'b');
    expect(await p).toBeNull();
    expect(await store.get('cwt')).toBe('b');
  });

  it('moves a plain pass from the local store into the protected store on read', async () => {
    local.data.set('pass', 'secreto1');
    expect(await store.getPass()).toBe('secreto1');
    expect(local.data.has('pass')).toBe(false);
    expect(secure.data.get('pass')).toBe('secreto1');
  });

  it('reads the protected store when no plain pass is left', async () => {
    expect(await store.getPass()).toBeNull();
    // Written straight into the fake. An empty password is a stored value and must come back as
    // '', not as the null of a key never written.
    secure.data.set('pass', '');
    expect(await store.getPass()).toBe('');
    expect(local.data.has('pass')).toBe(false);
  });

  // The move tests for null, not for emptiness, so an empty plain copy still replaces 'viejo'.
  it('moves an empty plain pass too, and a plain pass wins over an older protected one', async () => {
    secure.data.set('pass', 'viejo');
    local.data.set('pass', '');
    expect(await store.getPass()).toBe('');
    expect(secure.data.get('pass')).toBe('');
    expect(local.data.has('pass')).toBe(false);
  });

  it('keeps the plain pass where it is when the protected store refuses it', async () => {
    local.data.set('pass', 'secreto1');
    // The protected write comes before the local remove, so its rejection stops the move with the
    // only copy still in place. The second getPass then repeats the move and succeeds.
    secure.failNext = true;
    await expect(store.getPass()).rejects.toThrow();
    expect(local.data.get('pass')).toBe('secreto1');
    expect(await store.getPass()).toBe('secreto1');
    expect(local.data.has('pass')).toBe(false);
  });

  it('writes a new pass to the protected store only and drops a plain leftover', async () => {
    local.data.set('pass', 'viejo');
    await store.setPass('nuevo');
    expect(secure.data.get('pass')).toBe('nuevo');
    expect(local.data.has('pass')).toBe(false);
    // The leftover must not be moved over the new value at the next read.
    expect(await store.getPass()).toBe('nuevo');
  });

  it('orders pass operations with the others', async () => {
    local.data.set('pass', 'plano');
    // The first read moves 'plano' and returns it, the write resolves to undefined, and the last
    // read sees 'dos'. Interleaved steps could let the move overwrite the new password.
    const reads = [store.getPass(), store.setPass('dos'), store.getPass()];
    expect(await Promise.all(reads)).toEqual(['plano', undefined, 'dos']);
  });

  it('keeps going after a failed operation', async () => {
    local.failNext = true;
    // Only the caller of the failed write gets the rejection; the queue swallows it for its own
    // chain, so the next write still runs.
    await expect(store.set('cwt', 'x')).rejects.toThrow();
    await store.set('cwt', 'y');
    expect(await store.get('cwt')).toBe('y');
  });
});
