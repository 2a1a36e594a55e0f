import { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, loginAs, test } from './support/fixtures';
import { storeValue } from './support/shell-helpers';

/**
 * In the browser build the browser's back (the system back gesture of the
 * installed web app) is the phone's back press: it asks whether to leave and
 * never walks back through the screens, least of all to the login form.
 */

const EXIT = 'Quiere salir de la aplicación?';

/** The exit questions asked, each answered with `answer`. */
function answerExit(page: Page, answer: 'accept' | 'dismiss'): string[] {
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d[answer]();
  });
  return asked;
}

const WAYS: Array<[name: string, back: (page: Page) => Promise<unknown>]> = [
  ['history.back()', (page) => page.evaluate(() => history.back())],
  // The browser's own back, as its button and the system gesture give it.
  ['the browser back', (page) => page.goBack({ waitUntil: 'commit' })],
];

for (const [way, back] of WAYS) {
  test(`${way} inside the app asks to leave and stays on the screen, however often`, async ({ page }) => {
    await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await page.locator('ion-tab-button', { hasText: 'Solicitudes' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    const asked = answerExit(page, 'dismiss');

    for (let i = 1; i <= 3; i++) {
      await back(page);
      await expect.poll(() => asked, `press ${i}`).toEqual(Array(i).fill(EXIT));
      await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
      await expect(page.getByText('Solicitudes realizadas:')).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeHidden();
    expect(await storeValue(page, 'cwt')).toBeTruthy();

    // The app still moves as before.
    await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await back(page);
    await expect.poll(() => asked).toHaveLength(4);
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  });
}

test('the browser back on the login screen asks too, and the form stays as it was', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home input[name="user"]').pressSequentially('123456785');
  const asked = answerExit(page, 'dismiss');
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => asked).toEqual([EXIT]);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home input[name="user"]')).toHaveValue('12.345.678-5');
});

test('after a reload the browser back still asks, and confirming it leaves the app', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  await page.reload();
  await expect(page.locator('app-qr')).toBeVisible();
  const asked = answerExit(page, 'accept');
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => asked).toEqual([EXIT]);
  await expect(page).toHaveURL('about:blank');
});
