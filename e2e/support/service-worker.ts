import { Page, expect } from '@playwright/test';
import { DEMO_PASSWORD } from './fixtures';

/**
 * Waits until the app's service worker controls the page and has cached every
 * group it fetches at install (every file of the prefetched groups of
 * ngsw.json: the app shell and the app's own images): from then on the app
 * starts without the network. (The worker takes a version into use only once
 * all of them are in.)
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
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const groups = manifest.assetGroups.filter((g) => g.installMode === 'prefetch');
          if (!groups.some((g) => g.name === 'app')) return 'no app group';
          const missing: string[] = [];
          for (const group of groups) {
            const cached = new Set<string>();
            for (const name of await caches.keys()) {
              if (!name.endsWith(`:assets:${group.name}:cache`)) continue;
              for (const req of await (await caches.open(name)).keys())
                cached.add(new URL(req.url).pathname);
            }
            const left = group.urls.filter((u) => !cached.has(u)).length;
            if (left > 0) missing.push(`${group.name}: ${left} of ${group.urls.length} missing`);
          }
          return missing.length === 0 ? 'ready' : missing.join(', ');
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

/**
 * A first visit as a user makes it: the login typed ("No" to remembering),
 * the dashboard shown; the app's worker is registered after that, and this
 * waits until it is in charge with the whole app shell cached.
 */
export async function firstVisitWithLogin(page: Page, origin = ''): Promise<void> {
  await page.goto(origin + '/home');
  await page.locator('input[name="user"]').pressSequentially('77777776');
  await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await waitUntilOfflineReady(page);
}

/** Whether a worker is registered for the page's origin. */
export function workerRegistered(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
}
