/*
 * Tests how a notice survives a restart: handOn writes it to storage with a time, and
 * takeHandedNotice reads, removes and checks it. Storage and clock are passed in as arguments, so
 * no test reloads a page or waits.
 */
import { RESTART_NOTICE_KEY, RESTART_NOTICE_MAX_AGE_MS, handOn, takeHandedNotice } from './reload';

/** A session storage of our own, so tests never share one. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Only writes fail; reads still work and find nothing, as in a browser that refuses to store.
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('a notice handed across a restart', () => {
  const notice = { text: 'Contraseña Actualizada Correctamente!', durationMs: 4000 };
  const T0 = 1_750_000_000_000;

  it('is given to the restarted run once, whole', () => {
    const storage = new MemoryStorage();
    handOn(notice, storage, T0);
    // 800 ms is well within the 60,000 ms limit; the second take finds nothing because the first
    // removed the entry.
    expect(takeHandedNotice(storage, T0 + 800)).toEqual(notice);
    expect(takeHandedNotice(storage, T0 + 900)).toBeUndefined();
    expect(storage.length).toBe(0);
  });

  it('is nothing when no restart handed one on', () => {
    expect(takeHandedNotice(new MemoryStorage(), T0)).toBeUndefined();
  });

  // One millisecond past the limit gives 60,001 > 60,000, and -1 puts now before handedAt. The
  // entry is gone in both cases, since it is removed before its age is checked.
  it.each([
    ['left by a restart that never happened', RESTART_NOTICE_MAX_AGE_MS + 1],
    ['from a clock that went back', -1],
  ])('is dropped when %s', (_why, age) => {
    const storage = new MemoryStorage();
    handOn(notice, storage, T0);
    expect(takeHandedNotice(storage, T0 + age)).toBeUndefined();
    expect(storage.length).toBe(0);
  });

  // In order: text that does not parse, a text of the wrong type, a missing duration, and JSON
  // that parses to null and so has no fields to read. Reading at time 0 keeps the age valid, so
  // only the shape can cause the drop.
  it.each([
    'no JSON',
    '{"text":1,"durationMs":4000,"handedAt":0}',
    '{"text":"x","handedAt":0}',
    'null',
  ])('is dropped when the entry reads %j', (entry) => {
    const storage = new MemoryStorage();
    storage.setItem(RESTART_NOTICE_KEY, entry);
    expect(takeHandedNotice(storage, 0)).toBeUndefined();
    expect(storage.length).toBe(0);
  });

  it('is lost, without a failure, where session storage refuses writes or does not exist', () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    expect(() => handOn(notice, storage, T0)).not.toThrow();
    expect(takeHandedNotice(storage, T0)).toBeUndefined();
    // An explicit null stays null; only undefined would bring in the default session storage.
    expect(() => handOn(notice, null, T0)).not.toThrow();
    expect(takeHandedNotice(null, T0)).toBeUndefined();
  });
});
