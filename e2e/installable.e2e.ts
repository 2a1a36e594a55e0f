import { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { chromiumPath } from '../testing/chromium.mjs';
import { DEMO, DEMO_PASSWORD, expect, test } from './support/fixtures';
import { Endpoints, apiPath } from './support/endpoints';
import { openLoggedIn } from './support/reference-api';
import { startServer } from './support/server';
import {
  cachedUrls,
  firstVisitWithLogin,
  waitUntilOfflineReady,
  workerRegistered,
} from './support/service-worker';
import { loginFields } from './support/shell-helpers';

// The other browser tests run without the worker; these are about it.
test.use({ serviceWorkers: 'allow' });

const NOTICE = 'No se pudo conectar con el servidor. Intente nuevamente.';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('Chromium finds the app installable: manifest, icons and a worker that serves the start page', async ({
  playwright,
  server,
}) => {
  // Chromium offers no installation in a private window, which every ordinary test context is.
  const profile = mkdtempSync(join(tmpdir(), 'velora-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await firstVisitWithLogin(page, server.origin);
    await page.goto(server.origin + '/');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(server.origin + '/manifest.webmanifest');

    const res = await page.request.get(url);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json(;|$)/);
    const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Velora Dumarq',
      lang: 'es',
      display: 'standalone',
      start_url: './',
      theme_color: '#b30403',
      background_color: '#ffffff',
    });
    expect(String(manifest['short_name']).length).toBeLessThanOrEqual(12);
    // Every icon is the PNG its entry says; the sizes browsers ask for, each also maskable.
    const seen = new Set<string>();
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, url).href);
      expect(file.headers()['content-type']).toBe('image/png');
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
      seen.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect([...seen].sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a first visit registers no worker while the login screen is on view; the dashboard shown, it comes once the page is quiet', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  const { user, pwd } = loginFields(page);
  await expect(user).toBeEditable();
  // A visitor reads the login screen for a long while.
  await page.clock.runFor(120_000);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await workerRegistered(page)).toBe(false);
  await user.pressSequentially('77777776');
  await pwd.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('app-inicio h1')).toContainText(DEMO.tomas.nombre);
  await page.clock.runFor(60_000);
  await expect.poll(() => workerRegistered(page)).toBe(true);
  // From then on a start registers it at once (it only looks for a new version).
  await waitUntilOfflineReady(page);
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
});

test('started with no network, the app opens the login screen from its cache, and a login there ends with the notice', async ({
  page,
  context,
}) => {
  await firstVisitWithLogin(page);
  await page.goto('/');
  const { user, pwd } = loginFields(page);
  await expect(user).toBeVisible();

  await context.setOffline(true);
  const fromWorker: string[] = [];
  page.on('response', (r) => {
    if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Datos de Acceso' })).toBeVisible();
  expect(fromWorker).toContain('/home');
  expect(fromWorker.some((p) => /^\/main-.*\.js$/.test(p))).toBe(true);

  await user.pressSequentially('123456785');
  await pwd.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('ion-toast')).toContainText(NOTICE);
  await expect(page.getByRole('status').filter({ hasText: 'Cargando' })).toHaveCount(0);
  await expect(user).toHaveValue('12.345.678-5');
  await expect(pwd).toHaveValue(DEMO_PASSWORD);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Nothing that the worker answered belongs to the server's API or its public files.
  expect(fromWorker.filter((p) => /^\/(api|publico)\//.test(p))).toEqual([]);

  // The network back: the same form logs in.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
});

test('with the worker in charge, every reply still comes from the server and none is kept', async ({
  page,
  server,
}) => {
  // The dashboard shown: the worker comes once the page is quiet.
  await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/inicio', { keepAppToken: true });
  await waitUntilOfflineReady(page);
  const api: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/(api|publico)\//.test(path)) api.push({ path, fromWorker: r.fromServiceWorker() });
  });
  // Opened through the worker; the QR tab's entry fetches its chain each time it is shown.
  await page.goto('/start/tabs/qr');
  await expect(
    page.locator('app-qr').getByRole('img', { name: 'Código QR de ingreso' }),
  ).toBeVisible();
  await page.locator('ion-tab-button', { hasText: 'Formularios' }).click();
  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  await expect.poll(() => api.filter((a) => a.path === apiPath(Endpoints.codigoQR)).length).toBe(2);
  await expect(
    page.locator('app-qr').getByRole('img', { name: 'Código QR de ingreso' }),
  ).toBeVisible();

  expect(api.some((a) => a.path.startsWith('/publico/img/'))).toBe(true);
  expect(api.filter((a) => a.fromWorker)).toEqual([]);
  expect((await cachedUrls(page)).filter((u) => /\/(api|publico)\//.test(u))).toEqual([]);
});

test('a new version takes over on the next start, with no question asked', async ({ browser }) => {
  // A copy of the build that can be changed under the running app.
  const webRoot = mkdtempSync(join(tmpdir(), 'velora-www-'));
  cpSync(resolve(__dirname, '..', process.env['WEB_ROOT'] ?? 'www'), webRoot, { recursive: true });
  const server = await startServer({ env: { WEB_ROOT: webRoot } });
  const context = await browser.newContext({ serviceWorkers: 'allow', baseURL: server.origin });
  try {
    const page = await context.newPage();
    const version = (p: Page) =>
      p
        .locator('meta[name="velora-version"]')
        .getAttribute('content', { timeout: 1000 })
        .catch(() => null);
    await firstVisitWithLogin(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await version(page)).toBeNull();

    // The worker's own report of the newest version it has ready.
    const latest = async () =>
      /Latest manifest hash: (\S+)/.exec(
        await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text())),
      )?.[1];
    const first = await latest();
    expect(first).toMatch(/^[0-9a-f]{40}$/);

    // The next version: its start page says so, and its manifest lists the new page's hash.
    const indexFile = join(webRoot, 'index.html');
    const html = readFileSync(indexFile, 'utf8').replace(
      '<head>',
      '<head>\n  <meta name="velora-version" content="2">',
    );
    writeFileSync(indexFile, html);
    const ngswFile = join(webRoot, 'ngsw.json');
    const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));

    // A start looks for a new version in the background, and the running app stays as it is.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await version(page)).toBeNull();
    await expect.poll(latest, { timeout: 45_000 }).not.toBe(first);
    // The next start is the new version.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await version(page)).toBe('2');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Datos de Acceso' })).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
});

/** Records every screen wake lock the page obtains (the real API, watched). */
async function watchWakeLocks(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { wakeLocks: WakeLockSentinel[] };
    w.wakeLocks = [];
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
      const sentinel = await request.call(this, type);
      w.wakeLocks.push(sentinel);
      return sentinel;
    };
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks.filter(
          (s) => !s.released,
        ).length,
    );
}

/**
 * Tells the page it is hidden or shown again. Headless Chromium always reports
 * a visible page, so the document says so itself and the browser's event follows.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the screen is kept on while the access code shows, and let go when the screen is left or the page hidden', async ({
  page,
  server,
}) => {
  const heldLocks = await watchWakeLocks(page);
  const code = page.locator('app-qr').getByRole('img', { name: 'Código QR de ingreso' });
  await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/inicio', { keepAppToken: true });
  await expect(page.locator('ion-tab-button', { hasText: 'QR' })).toBeVisible();
  expect(await heldLocks()).toBe(0);

  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  await expect(code).toBeVisible();
  await expect.poll(heldLocks).toBe(1);

  await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  await expect.poll(heldLocks).toBe(0);

  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  await expect(code).toBeVisible();
  await expect.poll(heldLocks).toBe(1);

  await setPageHidden(page, true);
  await expect.poll(heldLocks).toBe(0);
  await setPageHidden(page, false);
  await expect.poll(heldLocks).toBe(1);
  // Exactly one lock at a time, however often the screen was shown.
  expect(
    await page.evaluate(() => (window as unknown as { wakeLocks: unknown[] }).wakeLocks.length),
  ).toBe(3);
});

test.describe('images offline', () => {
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
        for (const req of await (await caches.open(name)).keys())
          cached.add(new URL(req.url).pathname);
      }
      return { urls, missing: urls.filter((u) => !cached.has(u)).length };
    });
  }

  test("the app's own images are cached at install, so a profile first opened offline shows the default picture", async ({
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
    await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/inicio', { keepAppToken: true });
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
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    // The tab bar's icons too (drawn from the shapes of their images: an image not loaded draws nothing).
    const icons = page.locator('ion-tab-bar .tab-icon');
    await expect(icons).toHaveCount(5);
    const drawn = async () => {
      const inked: number[] = [];
      for (const icon of await icons.all()) {
        const png = PNG.sync.read(await icon.screenshot());
        let n = 0;
        for (let i = 0; i < png.data.length; i += 4) if (png.data[i] < 160) n++;
        inked.push(n);
      }
      return inked.every((n) => n > 40);
    };
    await expect.poll(drawn).toBe(true);
  });
});
