import { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test, typeLogin } from './support/fixtures';
import { seedWebStore } from '../testing/web-store.mjs';

/**
 * The installed web app's shortcut "Código QR" (a launcher's menu on the app's
 * icon): it starts the app as always, and the login it makes opens the access QR.
 */

/** The shortcut's start address, as the manifest gives it (relative to the manifest). */
const SHORTCUT_URL = './?atajo=qr';

const qrImage = (page: Page) =>
  page.locator('app-qr').getByRole('img', { name: 'Código QR de ingreso' });

test('the manifest offers "Código QR", with an icon the server serves', async ({ page }) => {
  const res = await page.request.get('/manifest.webmanifest');
  const manifest = (await res.json()) as {
    shortcuts?: Array<{ name: string; url: string; icons: Array<{ src: string; sizes: string }> }>;
  };
  expect(manifest.shortcuts).toHaveLength(1);
  const [qr] = manifest.shortcuts!;
  expect(qr).toMatchObject({ name: 'Código QR', url: SHORTCUT_URL });
  const icon = await page.request.get(new URL(qr.icons[0].src, res.url()).toString());
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  expect(qr.icons[0].sizes).toBe('96x96');
});

test('opened from the shortcut with credentials remembered, the automatic login leads to the access QR', async ({
  page,
}) => {
  await seedWebStore(page, { rut: DEMO.tomas.rut, pass: DEMO_PASSWORD });
  await page.goto(SHORTCUT_URL);
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  await expect(qrImage(page)).toBeVisible();
  // A start without the shortcut opens the dashboard, as always.
  await page.goto('/');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
});

test('opened from the shortcut with nothing remembered, the login screen, and the QR after the login', async ({
  page,
}) => {
  await page.goto(SHORTCUT_URL);
  await expect(page.locator('input[name="user"]')).toBeVisible();
  await typeLogin(page, DEMO.tomas.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  await expect(qrImage(page)).toBeVisible();
});
