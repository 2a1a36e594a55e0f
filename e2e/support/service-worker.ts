import { Page, expect } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and has cached the
 * whole app shell (every file of the prefetched group of ngsw.json): from then
 * on the app starts without the network.
 */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 45_000,
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // The worker lets this request through to the server untouched.
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const app = manifest.assetGroups.find((g) => g.name === 'app');
          if (!app) return 'no app group';
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.endsWith(':assets:app:cache')) continue;
            for (const req of await (await caches.open(name)).keys())
              cached.add(new URL(req.url).pathname);
          }
          const missing = app.urls.filter((u) => !cached.has(u));
          return missing.length === 0 ? 'ready' : `${missing.length} of ${app.urls.length} missing`;
        }),
      { timeout: 45_000 },
    )
    .toBe('ready');
}

/** Every URL that any cache of the page's origin holds. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}
