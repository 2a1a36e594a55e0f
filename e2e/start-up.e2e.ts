import { Page, Request } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, test } from './support/fixtures';
import { settled } from './support/settle';
import { Endpoints, isCallTo } from './support/endpoints';
import { pressBack } from './support/shell-helpers';

/**
 * The order in which the app's files arrive varies from start to start (the
 * start-up code, the kit's code that carries component styles, each screen's
 * own chunk). These tests force several orders: the files with the kit's
 * component code held back by a fixed time, or every file held back by a
 * random time of its own.
 */
interface Order {
  name: string;
  kitDelayMs: (n: number) => number;
  appDelayMs: (n: number) => number;
}

/** A small fixed-seed random sequence, so each order is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const ORDERS: Order[] = [
  { name: 'kit code late', kitDelayMs: () => 600, appDelayMs: () => 0 },
  { name: 'kit code very late', kitDelayMs: () => 1500, appDelayMs: () => 0 },
  { name: 'app code late', kitDelayMs: () => 0, appDelayMs: () => 400 },
  ...[1, 2, 3, 4].map((seed) => {
    const r = seeded(seed);
    return {
      name: `random order ${seed}`,
      kitDelayMs: () => Math.floor(r() * 700),
      appDelayMs: () => Math.floor(r() * 400),
    };
  }),
];

async function holdBack(page: Page, order: Order): Promise<void> {
  let n = 0;
  await page.route(/\.js$/, async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      const kit = body.includes(':host');
      const wait = kit ? order.kitDelayMs(n++) : order.appDelayMs(n++);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await route.fulfill({ response, body });
    } catch {
      // The test ended while this file was held back.
    }
  });
}

const isLogin = (r: Request) => r.method() === 'POST' && isCallTo(r.url(), Endpoints.login);

for (const order of ORDERS) {
  test(`${order.name}: a login typed as soon as the form takes input sends what was typed`, async ({
    page,
  }) => {
    await holdBack(page, order);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (isLogin(r)) sent.push(r.postData() ?? '');
    });
    await page.goto('/');
    await page.locator('input[name="user"]').pressSequentially('123456785');
    await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      '¿Desea recordar su usuario y contraseña?',
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(`"Rut":"${DEMO.camila.rut}"`);
    expect(sent[0]).toContain(`"Password":"${DEMO_PASSWORD}"`);
  });

  test(`${order.name}: one back press, however early, asks to leave once`, async ({ page }) => {
    await holdBack(page, order);
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    // The app has started (its root is on the page); the kit's code may still be on its way.
    await page.locator('app-root ion-app').waitFor({ state: 'attached' });
    await pressBack(page);
    await expect.poll(() => asked).toEqual(['Quiere salir de la aplicación?']);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await pressBack(page);
    await expect.poll(() => asked).toHaveLength(2);
    // a third question would have come by the time the page has drawn again
    await settled(page);
    expect(asked).toEqual(['Quiere salir de la aplicación?', 'Quiere salir de la aplicación?']);
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('the start-up splash covers the app until its first screen is ready, then goes', async ({
  page,
}) => {
  await holdBack(page, ORDERS[1]);
  // Not waiting for the page's load: that needs the held-back code.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#velora-splash')).toBeVisible();
  await expect(page.locator('#velora-splash')).toHaveCount(0);
  await expect(page.locator('input[name="user"]')).toBeEditable();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});

test('with the connection gone a while after start, the login still tells of it and stays usable', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/home');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // The user reads the screen for a few seconds before the connection goes: the page's
  // clock moves on by that much, with every timer due in that time run.
  await page.clock.runFor(4500);
  await settled(page);
  await page.context().setOffline(true);
  await page.locator('input[name="user"]').pressSequentially('123456785');
  await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(
    page.getByText('No se pudo conectar con el servidor. Intente nuevamente.'),
  ).toBeVisible();
  await expect(page.locator('input[name="user"]')).toHaveValue(DEMO.camila.rut);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  await page.context().setOffline(false);
});
