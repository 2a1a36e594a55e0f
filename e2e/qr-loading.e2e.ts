import { Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { gate, openWithSession } from './support/menu-api';
import { waitUntilOfflineReady } from './support/service-worker';

/**
 * The access QR screen asks four things one after the other before it knows
 * what to show; until then it shows that it is loading, and only that.
 */

const qrScreen = (page: Page) => page.locator('app-qr');
const spinner = (page: Page) => qrScreen(page).getByRole('status', { name: 'Cargando' });
const qrImage = (page: Page) => qrScreen(page).getByRole('img', { name: 'Código QR de ingreso' });

/** While loading: the spinner, no heading, no text of its own, no code. */
async function expectLoading(page: Page): Promise<void> {
  await expect(spinner(page)).toBeVisible();
  await expect(spinner(page).locator('ion-spinner')).toHaveAttribute('name', 'crescent');
  await expect(qrScreen(page).getByRole('heading')).toHaveCount(0);
  await expect(qrImage(page)).toHaveCount(0);
  expect((await qrScreen(page).innerText()).trim()).toBe('');
}

const cases: Array<{ held: string; rut: string; after: (page: Page) => ReturnType<Page['getByText']> }> = [
  { held: 'GET_Dashboard', rut: DEMO.tomas.rut, after: qrImage },
  { held: 'GET_CodigoQR', rut: DEMO.tomas.rut, after: qrImage },
  { held: 'GET_UltimoMenuRespondido', rut: DEMO.tomas.rut, after: qrImage },
  {
    held: 'GET_InfoMenuRespondido',
    rut: DEMO.camila.rut,
    after: (page) => qrScreen(page).getByRole('heading', { name: 'Debe responder el menú para obtener QR' }),
  },
];

for (const { held, rut, after } of cases) {
  test(`while ${held} is slow the screen shows the spinner, then what the replies say`, async ({ page, server }) => {
    const reply = gate();
    let asked = false;
    await page.route(`**/api/${held}/${held}.php`, async (r) => {
      asked = true;
      await reply.wait;
      await r.fallback();
    });
    await openWithSession(page, server, rut, '/start/tabs/qr');
    await expect.poll(() => asked).toBe(true);
    await expectLoading(page);

    reply.open();
    await expect(after(page)).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  });
}

test('a reply that never comes keeps the spinner, and the rest of the app stays usable', async ({ page, server }) => {
  let asked = 0;
  await page.route('**/api/GET_CodigoQR/GET_CodigoQR.php', () => {
    asked++;
    // never answered
  });
  await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/qr');
  await expect.poll(() => asked).toBe(1);
  await expectLoading(page);
  await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  // Each visit starts over.
  await page.unroute('**/api/GET_CodigoQR/GET_CodigoQR.php');
  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  await expect(qrImage(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
});

test('an unreadable reply ends the wait: the screen keeps what it read (the empty menu heading)', async ({ page, server }) => {
  await page.route('**/api/GET_CodigoQR/GET_CodigoQR.php', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  );
  await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/qr');
  await expect(qrScreen(page).getByRole('heading')).toHaveText(['']);
  await expect(spinner(page)).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('started offline at the QR tab it shows the spinner, and the code once the network is back', async ({
    page,
    context,
    server,
  }) => {
    // A first visit installs the worker once the dashboard has shown.
    await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/inicio');
    await waitUntilOfflineReady(page);
    await page.locator('ion-tab-button', { hasText: 'QR' }).click();
    await expect(qrImage(page)).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
    await expectLoading(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await context.setOffline(false);
    await expect(qrImage(page)).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  });
});
