import { Page } from '@playwright/test';
import { DEMO, PLATFORMS, expect, launch, test, typeLogin } from './phone-fixtures';
import { exchangesOf } from './wire';
import { settled } from '../support/settle';

// A working day with the phone app, on Android and iOS through Capacitor's bridge: the app
// brought back to the front (appStateChange), a session the server no longer accepts, a reply
// that never comes through the native HTTP layer, and the launcher's "Código QR" shortcut.

/** The endpoints these tests watch, by script name. */
const CALLS = {
  login: 'POST_Login',
  qr: 'GET_CodigoQR',
  menus: 'GET_MenuSemanalesResumen',
  own: 'GET_SolicitudesHechas',
} as const;
const SESION_TERMINADA = 'Su sesión ha terminado. Ingrese nuevamente.';

const qrImage = (page: Page) =>
  page.locator('app-qr').getByRole('img', { name: 'Código QR de ingreso' });
const tab = (page: Page, caption: string) =>
  page
    .locator('ion-tab-button')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });

for (const platform of PLATFORMS) {
  test.describe(platform, () => {
    test.use({ platform });

    test('the access QR left at 23:58 and brought to the front the next morning shows that day', async ({
      page,
      phone,
    }) => {
      await page.clock.install({ time: new Date('2027-01-04T23:58:00-03:00') });
      await launch(page);
      await typeLogin(page, DEMO.tomas.rut, undefined, 'No');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await tab(page, 'QR').click();
      await expect(page.getByText('Valido para el Lunes 4 de Enero de 2027')).toBeVisible();
      await expect(qrImage(page)).toBeVisible();
      expect(exchangesOf(phone.http, CALLS.qr)).toHaveLength(1);

      await phone.setActive(false);
      await page.clock.fastForward('08:30:00');
      await phone.setActive(true);
      await expect(page.getByText('Valido para el Martes 5 de Enero de 2027')).toBeVisible();
      await expect(qrImage(page)).toBeVisible();
      expect(exchangesOf(phone.http, CALLS.qr)).toHaveLength(2);
    });

    test('a session the server no longer accepts: one notice, and the remembered login again', async ({
      page,
      phone,
    }) => {
      await launch(page);
      await typeLogin(page, DEMO.camila.rut, undefined, 'Si');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      // The server no longer knows the session (restored, moved): its token is one it never gave.
      phone.preferences.set('cwt', 'e'.repeat(64));
      const before = phone.http.length;
      await tab(page, 'Solicitudes').click();
      await expect(page.locator('ion-toast')).toContainText(SESION_TERMINADA);
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
      const after = phone.http.slice(before);
      expect(after.filter((x) => x.status === 401)).toHaveLength(3);
      expect(exchangesOf(after, CALLS.login)).toHaveLength(1);
      expect(phone.preferences.get('cwt')).toMatch(/^[0-9a-f]{64}$/);
      expect(phone.preferences.get('cwt')).not.toBe('e'.repeat(64));
      await expect(page.locator('ion-toast')).toHaveCount(1);
    });

    test('a native request that never gets its reply ends at its time limit; the next calls go out', async ({
      page,
      phone,
    }) => {
      await page.clock.install();
      phone.hang = (url) => url.includes(`/${CALLS.own}/`);
      await launch(page);
      await typeLogin(page, DEMO.camila.rut, undefined, 'No');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await tab(page, 'Solicitudes').click();
      await expect.poll(() => exchangesOf(phone.http, CALLS.own).length).toBe(1);
      await tab(page, 'Menús').click();
      await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
      await page.clock.runFor(59_000);
      await settled(page);
      expect(exchangesOf(phone.http, CALLS.menus)).toHaveLength(0);
      await page.clock.runFor(1_500);
      await expect.poll(() => exchangesOf(phone.http, CALLS.menus).length).toBe(1);
      await expect(page.locator('app-menu .v-card').first()).toBeVisible();
      // The native layer was given the same limit.
      const hung = exchangesOf(phone.http, CALLS.own)[0];
      expect(hung.status).toBeUndefined();
      const options = phone
        .callsOf('CapacitorHttp', 'request')
        .find((c) => String(c.options['url']).includes(`/${CALLS.own}/`))!.options;
      // A minute for the reply, and a few milliseconds for this small body's upload.
      expect(options['connectTimeout']).toBe(options['readTimeout']);
      expect(options['connectTimeout']).toBeGreaterThan(60_000);
      expect(options['connectTimeout']).toBeLessThan(60_100);
    });
  });
}

test.describe('android', () => {
  test.use({ platform: 'android' });

  test('started from the "Código QR" shortcut, the app logs in by itself and opens the access QR', async ({
    page,
    phone,
  }) => {
    await launch(page);
    await typeLogin(page, DEMO.tomas.rut, undefined, 'Si');
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);

    phone.startShortcut = 'qr';
    await launch(page);
    await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
    await expect(qrImage(page)).toBeVisible();
    expect(exchangesOf(phone.http, CALLS.login)).toHaveLength(2);

    // Tapped while the app runs, it opens the QR at once.
    await tab(page, 'Menús').click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await phone.tapShortcut('qr');
    await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
    await expect(qrImage(page)).toBeVisible();
  });

  test('started from the shortcut with nothing remembered, it opens the login, and the QR after it', async ({
    page,
    phone,
  }) => {
    phone.startShortcut = 'qr';
    await launch(page);
    await expect(page.locator('input[name="user"]')).toBeVisible();
    await typeLogin(page, DEMO.tomas.rut, undefined, 'No');
    await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
    await expect(qrImage(page)).toBeVisible();
  });
});
