/*
 * Checks how a remembered password rests in the browser: encrypted in IndexedDB, with no copy in
 * local storage. One test logs in through the form and agrees to be remembered; the other plants a
 * plain password first and lets the app's start move it. Both then read the raw database through a
 * helper that runs inside the page and hands back plain values for the assertions. The app must
 * have reached its start tab before that read, since the URL check is what shows the login is
 * done.
 */
import { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, loginAs, test } from './support/fixtures';
import { readWebStore, webStoreName, writeWebStore } from '../testing/web-store.mjs';

interface SealedView {
  names: string[];
  ivLength: number;
  dataBytes: number[];
  keyCount: number;
  extractable: boolean;
  algorithm: string;
  keyLength: number;
  usages: string[];
  exportRefused: boolean;
}

/** What the page's protected store keeps in IndexedDB, read raw from inside the page. */
function sealedView(page: Page): Promise<SealedView> {
  // A CryptoKey does not survive the trip out of the page as a usable key, so it is examined here
  // and only numbers, strings and booleans are returned.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open('velora-secure');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((ok, fail) => {
        // Both requests share one transaction, and their results are read only once it completes,
        // so keys and values belong to the same state.
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => ok({ keys: keys.result, values: values.result as T[] });
        tx.onerror = () => fail(tx.error);
      });
    const values = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values');
    const keys = await all<CryptoKey>('keys');
    db.close();
    const rec = values.values[0];
    const key = keys.values[0];
    // A non-extractable key makes exportKey reject. A missing key lands in the same catch, so this
    // flag means something only together with keyCount.
    let exportRefused = false;
    try {
      await crypto.subtle.exportKey('raw', key);
    } catch {
      exportRefused = true;
    }
    return {
      names: values.keys.map(String),
      ivLength: rec ? rec.iv.byteLength : 0,
      dataBytes: rec ? [...new Uint8Array(rec.data)] : [],
      keyCount: keys.keys.length,
      extractable: key?.extractable ?? true,
      algorithm: (key?.algorithm as AesKeyAlgorithm | undefined)?.name ?? '',
      keyLength: (key?.algorithm as AesKeyAlgorithm | undefined)?.length ?? 0,
      usages: key ? [...key.usages].sort() : [],
      exportRefused,
    };
  });
}

function containsBytes(haystack: number[], text: string): boolean {
  const needle = [...new TextEncoder().encode(text)];
  // Reading past the end gives undefined, which equals no byte, so a partial match at the tail
  // fails: [2, 3] is found in [1, 2, 3] at index 1, not at 2.
  return haystack.some((_, i) => needle.every((b, j) => haystack[i + j] === b));
}

test('a remembered password is kept sealed in IndexedDB under a key that cannot be read back', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);

  const view = await sealedView(page);
  expect(view.names).toEqual(['pass']);
  expect(view.ivLength).toBe(12);
  // AES-GCM output is as long as the plaintext plus a 16-byte tag, so 8 plaintext bytes would give
  // 24.
  expect(view.dataBytes.length).toBe(new TextEncoder().encode(DEMO_PASSWORD).length + 16);
  expect(containsBytes(view.dataBytes, DEMO_PASSWORD)).toBe(false);
  expect(view.keyCount).toBe(1);
  expect(view.extractable).toBe(false);
  expect(view.exportRefused).toBe(true);
  expect(view.algorithm).toBe('AES-GCM');
  expect(view.keyLength).toBe(256);
  expect(view.usages).toEqual(['decrypt', 'encrypt']);

  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain(DEMO_PASSWORD);
  expect(local).not.toContain(webStoreName('pass'));
});

test('a plain password left in the local store is moved into the protected store and still logs in', async ({
  page,
}) => {
  // What an older version of the app left behind: RUT and password in plain local storage.
  await page.goto('/publico/index.html');
  // Local storage belongs to an origin, so a page of the app's origin has to be open before this
  // write.
  await writeWebStore(page, { rut: DEMO.camila.rut, pass: DEMO_PASSWORD });

  await page.goto('/');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await readWebStore(page, 'pass')).toBeNull();
  const view = await sealedView(page);
  expect(view.names).toEqual(['pass']);
  expect(containsBytes(view.dataBytes, DEMO_PASSWORD)).toBe(false);

  // A new run reads it from the protected store alone.
  await page.context().clearCookies();
  await page.goto('/');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  expect(await readWebStore(page, 'pass')).toBeNull();
});
