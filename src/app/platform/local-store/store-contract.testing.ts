/** The three operations both stores share. */
interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The contract every store implementation keeps: `get` gives the text or no
 * value (never the empty text for a missing key), `set` replaces, `remove` is
 * harmless on a missing key, and operations issued back to back take effect in
 * that order. `reopen` gives a second instance over the same persisted data.
 */
export function describeStoreContract(
  label: string,
  make: () => { store: TextStore; reopen?: () => TextStore },
): void {
  describe(`${label} (store contract)`, () => {
    it('gives no value for a key never written, and the empty text once written empty', async () => {
      const { store } = make();
      expect(await store.get('cwt')).toBeNull();
      await store.set('cwt', '');
      // Guards against a store that tests the value for truthiness and so takes the empty text for
      // a missing key.
      expect(await store.get('cwt')).toBe('');
      expect(await store.get('username')).toBeNull();
    });

    it('replaces a value and gives no value after a remove', async () => {
      const { store } = make();
      await store.set('selectmenu', '4');
      await store.set('selectmenu', '7');
      expect(await store.get('selectmenu')).toBe('7');
      await store.remove('selectmenu');
      expect(await store.get('selectmenu')).toBeNull();
      // By now the key is already gone, so this is a second remove of the same key; the next line
      // tries one that never existed.
      await expect(store.remove('selectmenu')).resolves.toBeUndefined();
      await expect(store.remove('never-written')).resolves.toBeUndefined();
    });

    it('keeps keys apart, the day keys included', async () => {
      const { store } = make();
      await store.set('0', '-1');
      await store.set('6', '15');
      expect(await store.get('0')).toBe('-1');
      expect(await store.get('6')).toBe('15');
      expect(await store.get('1')).toBeNull();
    });

    it('keeps any text unchanged', async () => {
      const { store } = make();
      // Each text catches a different slip: 'null' taken for a missing value, trimmed spaces,
      // characters beyond ASCII and surrogate pairs, JSON parsed on the way, changed line breaks,
      // and a long value cut short.
      const texts = [
        'null',
        ' padded ',
        'ñandú áé 😀',
        '{"id":1,"a":[true]}',
        'line\nbreak',
        'x'.repeat(20_000),
      ];
      // All texts are written before the first is read, so a key that overwrote another would show
      // up.
      for (const [i, t] of texts.entries()) await store.set(`k${i}`, t);
      for (const [i, t] of texts.entries()) expect(await store.get(`k${i}`)).toBe(t);
    });

    it('applies operations issued back to back in that order', async () => {
      const { store } = make();
      // Nothing is awaited while the array is built, so the four operations are issued in the same
      // turn.
      const ops = [
        store.set('cwt', 'a'),
        store.set('cwt', 'b'),
        store.remove('cwt'),
        store.set('cwt', 'c'),
      ];
      // Also issued before any of the four is awaited. Taken in order they leave 'a', 'b',
      // nothing, then 'c', so this read must give 'c'.
      const seen = store.get('cwt');
      const removed = (async () => {
        void store.remove('username');
        return store.get('username');
      })();
      await Promise.all(ops);
      expect(await seen).toBe('c');
      expect(await removed).toBeNull();
    });

    it('survives a restart', async () => {
      const { store, reopen } = make();
      // A store without reopen ends the test here, and it passes without checking anything.
      if (!reopen) return;
      await store.set('rut', '12.345.678-K');
      // The empty text has to come back as text after the restart, while the removed key has to
      // stay missing.
      await store.set('cwt', '');
      await store.set('gone', 'x');
      await store.remove('gone');
      const again = reopen();
      expect(await again.get('rut')).toBe('12.345.678-K');
      expect(await again.get('cwt')).toBe('');
      expect(await again.get('gone')).toBeNull();
    });
  });
}
