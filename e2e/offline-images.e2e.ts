import { Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { openWithSession } from './support/menu-api';
import { waitUntilOfflineReady } from './support/service-worker';

// About the service worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

/** The worker's image group, as its manifest lists it, with how many of its files are not cached yet. */
function imageGroup(page: Page): Promise<{ urls: string[]; missing: number }> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.find((g) => g.name === 'images')?.urls ?? [];
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.endsWith(':assets:images:cache')) continue;
      for (const req of await (await caches.open(name)).keys()) cached.add(new URL(req.url).pathname);
    }
    return { urls, missing: urls.filter((u) => !cached.has(u)).length };
  });
}

test('the app\'s own images are cached at install, so a profile first opened offline shows the default picture', async ({
  page,
  context,
  server,
}) => {
  // The profile has never been on view: its default picture has not been shown.
  const shown: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/images/') && r.resourceType() === 'image') shown.push(path);
  });
  // A first visit installs the worker once the dashboard has shown.
  await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/inicio');
  await waitUntilOfflineReady(page);
  await expect.poll(async () => (await imageGroup(page)).missing, { timeout: 45_000 }).toBe(0);
  const images = (await imageGroup(page)).urls;
  expect(images).toContain('/assets/images/perfil_default.png');
  expect(images).toContain('/assets/images/qr_activado.png');
  expect(shown).not.toContain('/assets/images/perfil_default.png');

  await context.setOffline(true);
  await page.goto('/start/tabs/perfil');
  const photo = page.getByRole('img', { name: 'Foto de perfil' });
  await expect(photo).toHaveAttribute('src', /assets\/images\/perfil_default\.png$/);
  await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  // The tab bar's icons too.
  const icons = page.locator('ion-tab-bar img');
  await expect(icons).toHaveCount(5);
  await expect
    .poll(() => icons.evaluateAll((list) => list.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true, true, true]);
});
