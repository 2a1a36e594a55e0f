// The browser build's local store, as tests and benchmarks reach it: each key
// of the app's local store is a localStorage entry under the app's prefix.

/** The prefix the browser build puts before every local store key. */
export const WEB_STORE_PREFIX = 'velora:';

/** The localStorage entry that holds the local store key `key`. */
export function webStoreName(key) {
  return WEB_STORE_PREFIX + key;
}

/** The local store value under `key` in the open page (null when it holds nothing). */
export function readWebStore(page, key) {
  return page.evaluate((name) => localStorage.getItem(name), webStoreName(key));
}

/** Writes local store keys in the open page, in the given order. */
export async function writeWebStore(page, entries) {
  await page.evaluate((pairs) => {
    for (const [name, value] of pairs) localStorage.setItem(name, value);
  }, named(entries));
}

/**
 * Writes local store keys before the app's own code runs, on every load of a
 * page (of a Playwright page, or of every page of a context). With `unlessSet`,
 * only while that key holds nothing, so what the app wrote later stays.
 */
export async function seedWebStore(target, entries, { unlessSet } = {}) {
  await target.addInitScript(
    ([pairs, guard]) => {
      if (guard !== null && localStorage.getItem(guard) !== null) return;
      for (const [name, value] of pairs) localStorage.setItem(name, value);
    },
    [named(entries), unlessSet === undefined ? null : webStoreName(unlessSet)],
  );
}

function named(entries) {
  return Object.entries(entries).map(([key, value]) => [webStoreName(key), value]);
}
