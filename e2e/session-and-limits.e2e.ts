import { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, loginAs, test } from './support/fixtures';
import { fakeApi, held, withSession } from './support/fake-api';
import { loginFields } from './support/shell-helpers';
import { seedWebStore } from '../testing/web-store.mjs';
import { settled } from './support/settle';
import { storeValue } from './support/shell-helpers';
import { recordNotices } from './support/visibility';

/**
 * A session the server no longer accepts (401 to a call of the session) ends
 * with one notice and the login screen; a reply that never comes ends at its
 * call's time limit, so the calls after it go out.
 */

const CALLS = {
  login: 'POST_Login',
  dashboard: 'GET_Dashboard',
  menus: 'GET_MenuSemanalesResumen',
  own: 'GET_SolicitudesHechas',
} as const;
const SESION_TERMINADA = 'Su sesión ha terminado. Ingrese nuevamente.';
/** A token of the right shape that the server never gave (a restored or moved server's view). */
const UNKNOWN_TOKEN = 'e'.repeat(64);

const tab = (page: Page, caption: string) =>
  page
    .locator('ion-tab-button')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });

test.describe('a session the server no longer accepts', () => {
  test('several refused calls: one notice, and the remembered credentials log in again', async ({
    page,
    server,
  }) => {
    const notices = await recordNotices(page);
    await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    const first = await storeValue(page, 'cwt');
    // The server no longer knows the session (a restored database, another server).
    await page.evaluate(
      ([name, value]) => localStorage.setItem(name, value),
      ['velora:cwt', UNKNOWN_TOKEN],
    );
    const refused: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/') && r.status() === 401) refused.push(r.status());
    });
    // Three calls at once, each refused.
    await tab(page, 'Solicitudes').click();
    await expect(page.locator('ion-toast')).toContainText(SESION_TERMINADA);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
    const fresh = await storeValue(page, 'cwt');
    expect(fresh).not.toBe(UNKNOWN_TOKEN);
    expect(fresh).not.toBe(first);
    expect(refused.length).toBe(3);
    expect(await notices()).toEqual([SESION_TERMINADA]);
    expect(server.origin).toBeTruthy();
  });

  test('with nothing remembered the login form waits, and no screen shows half its content', async ({
    page,
  }) => {
    const notices = await recordNotices(page);
    await withSession(page, UNKNOWN_TOKEN, DEMO.tomas.rut);
    await page.goto('/start/tabs/qr');
    await expect(page).toHaveURL(/\/home$/);
    await expect(loginFields(page).user).toBeVisible();
    await expect(loginFields(page).user).toHaveValue('');
    await expect(page.locator('ion-toast')).toContainText(SESION_TERMINADA);
    expect(await notices()).toEqual([SESION_TERMINADA]);
  });

  test('replies other than 401 keep their way: a 500 leaves the screen as it was, with no notice', async ({
    page,
  }) => {
    const notices = await recordNotices(page);
    const api = await fakeApi(page, { [CALLS.own]: { status: 500, body: '<h1>Error</h1>' } });
    await withSession(page);
    await page.goto('/start/tabs/solicitudes');
    await api.nth(CALLS.own);
    await api.idle();
    await settled(page);
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await expect(page.getByText('Solicitudes realizadas:')).toBeVisible();
    expect(await notices()).toEqual([]);
  });

  test('a server that takes logins but refuses their sessions: one automatic login, then the form waits', async ({
    page,
  }) => {
    await page.clock.install();
    const notices = await recordNotices(page);
    const api = await fakeApi(page);
    for (const name of [CALLS.dashboard, 'GET_cumples', 'GET_Perfil'])
      api.on(name, { status: 401, body: 'Error' });
    // Remembered before the app starts (as an older version left them), so one start logs in.
    await seedWebStore(page, { rut: DEMO.camila.rut, pass: DEMO_PASSWORD });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast')).toContainText(SESION_TERMINADA);
    await expect(loginFields(page).user).toHaveValue(DEMO.camila.rut);
    await page.clock.runFor(10_000);
    await settled(page);
    expect(api.of(CALLS.login)).toHaveLength(1);
    await expect(page).toHaveURL(/\/home$/);
    expect(await notices()).toEqual([SESION_TERMINADA]);
    // The form waits for the person, filled with what is remembered.
    await expect(loginFields(page).pwd).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });
});

test.describe('a reply that never comes', () => {
  test('ends at its time limit: the calls after it go out and the screens load', async ({
    page,
  }) => {
    await page.clock.install();
    const api = await fakeApi(page);
    const never = held('{}');
    api.on(CALLS.dashboard, never.reply);
    await withSession(page);
    await page.goto('/start/tabs/inicio');
    await api.nth(CALLS.dashboard);
    await tab(page, 'Menús').click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await page.clock.runFor(59_000);
    await settled(page);
    expect(api.of(CALLS.menus)).toHaveLength(0);
    await page.clock.runFor(1_500);
    await expect.poll(() => api.of(CALLS.menus).length).toBe(1);
    await expect(page.getByText('Menú semanal pendiente:')).toBeVisible();
  });

  test('a login typed behind a call that hangs gets through after the limit', async ({ page }) => {
    await page.clock.install();
    const api = await fakeApi(page);
    const never = held('[]');
    api.on(CALLS.own, never.reply);
    await withSession(page);
    await page.goto('/start/tabs/solicitudes');
    await api.nth(CALLS.own);
    // Logged out from the shell, and in again at once: the login waits behind the hung call.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await loginFields(page).user.pressSequentially('123456785');
    await loginFields(page).pwd.fill('x');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByText('Cargando')).toBeVisible();
    await page.clock.runFor(30_000);
    await settled(page);
    expect(api.of(CALLS.login)).toHaveLength(0);
    await page.clock.runFor(31_000);
    await expect.poll(() => api.of(CALLS.login).length).toBe(1);
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  });
});
