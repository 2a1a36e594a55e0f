import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { dialog, fakeApi, held, withSession } from './fake-api';

test('requests never overlap: the second birthday query leaves only after the first is answered', async ({ page }) => {
  await withSession(page);
  const first = held(JSON.stringify({ data: '' }));
  let n = 0;
  const api = await fakeApi(page, { GET_cumples: () => (n++ === 0 ? first.reply : JSON.stringify({ data: [{ nombre: 'Ana' }] })) });
  await page.goto('/start/tabs/cumples');
  await api.nth('GET_cumples');
  await page.waitForTimeout(500);
  expect(api.of('GET_cumples')).toHaveLength(1);
  first.release();
  await api.nth('GET_cumples', 2);
  expect(api.maxInFlight).toBe(1);
  await expect(page.getByText('No existen cumpleaños para hoy.')).toBeVisible();
  await expect(page.getByText('Ana', { exact: true })).toBeVisible();
});

test('the app sends no cookies and no headers of its own', async ({ page, context, baseURL }) => {
  await context.addCookies([{ name: 'sesion', value: 'galleta', url: baseURL! }]);
  await withSession(page);
  const api = await fakeApi(page);
  await page.goto('/start/tabs/inicio');
  const call = await api.nth('GET_Dashboard');
  expect(call.headers['cookie']).toBeUndefined();
  expect(call.headers['authorization']).toBeUndefined();
  const own = Object.keys(call.headers).filter((h) => h.startsWith('x-') || h === 'cache-control' || h === 'pragma');
  expect(own).toEqual([]);
  expect(call.contentType).toMatch(/^multipart\/form-data; boundary=/);
});

test('the HTTP status is not looked at: "1" with status 500 is a saved evaluation', async ({ page }) => {
  await withSession(page);
  const api = await fakeApi(page, {
    GET_SolicitudesPorAprobar: JSON.stringify([{ id: 4, fecha_solicitud_hecha: 'f', nombre_solicitud: 'Revisar', estado: -1, descripcion: 'd', nombre_usuario: 'u' }]),
    POST_AprobacionSolicitud: { status: 500, body: '1' },
  });
  await page.goto('/start/tabs/solicitudes');
  await page.getByText('Revisar', { exact: true }).click();
  await expect(page).toHaveURL(/contestar-solicitud$/);
  await page.getByRole('button', { name: 'Aprobar' }).click();
  await api.nth('POST_AprobacionSolicitud');
  await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
  await expect(dialog(page)).toHaveCount(0);
});

test('the media type is not looked at: a JSON dashboard served as text/html is read', async ({ page }) => {
  await withSession(page);
  await fakeApi(page, {
    GET_Dashboard: { status: 404, contentType: 'text/html', body: JSON.stringify({ nombre: 'Zoe', rut: '1-9', encuestas: 0, menus: 0, solicitudes: 0, solicitudes_a_aprobar: 0 }) },
  });
  await page.goto('/start/tabs/inicio');
  await expect(page.getByText('¡ Bienvenido a Velora Dumarq Zoe !', { exact: true })).toBeVisible();
});

for (const [charset, bytes] of [
  ['utf-8', Buffer.from(JSON.stringify({ nombre: 'Tomás Muñoz', rut: 'x' }), 'utf8')],
  ['iso-8859-1', Buffer.from(JSON.stringify({ nombre: 'Tomás Muñoz', rut: 'x' }), 'latin1')],
] as const) {
  test(`a reply in ${charset} is decoded by its named character set`, async ({ page }) => {
    await withSession(page);
    await page.route('**/api/**', (route) =>
      route.fulfill({ status: 200, body: route.request().url().includes('GET_Dashboard') ? bytes : '', headers: { 'content-type': `text/plain; charset=${charset}` } }),
    );
    await page.goto('/start/tabs/inicio');
    await expect(page.getByText('¡ Bienvenido a Velora Dumarq Tomás Muñoz !', { exact: true })).toBeVisible();
  });
}

test.describe('tab highlight', () => {
  const CAPTIONS = [
    ['Formularios', 'formularios'],
    ['QR', 'qr'],
    ['Menús', 'menu'],
    ['Solicitudes', 'solicitudes'],
    ['Cumpleaños', 'cumpleanos'],
  ] as const;

  async function look(page: Page): Promise<Array<[string, string, string]>> {
    const out: Array<[string, string, string]> = [];
    for (const [caption] of CAPTIONS) {
      const label = page.locator('ion-tab-bar').getByText(caption, { exact: true });
      const button = page.locator('ion-tab-bar ion-tab-button').filter({ has: page.getByText(caption, { exact: true }) });
      const src = (await button.locator('img').first().getAttribute('src')) ?? '';
      const colour = await label.evaluate((el) => getComputedStyle(el).color);
      out.push([caption, src.split('/').pop()!, colour]);
    }
    return out;
  }
  const expected = (on: string | null) =>
    CAPTIONS.map(([c, icon]) => [c, on === c ? `${icon}_activado.png` : `${icon}.png`, on === c ? 'rgb(179, 4, 3)' : expect.not.stringMatching(/^rgb\(179, 4, 3\)$/)]);

  test('follows taps only: none after login, the tapped tab after a tap, unchanged by logo and counters', async ({ page }) => {
    await fakeApi(page);
    await page.goto('/home');
    await page.locator('input[placeholder="12.345.678-K"]').pressSequentially('123456785');
    await page.locator('app-home input[type="password"]').fill('secreta1');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await expect.poll(() => look(page)).toEqual(expected(null));
    await page.locator('ion-tab-bar').getByText('QR', { exact: true }).click();
    await expect(page).toHaveURL(/\/qr$/);
    await expect.poll(() => look(page)).toEqual(expected('QR'));
    await page.locator('ion-tab-bar').getByText('Menús', { exact: true }).click();
    await expect.poll(() => look(page)).toEqual(expected('Menús'));
    await page.getByRole('button', { name: 'Inicio' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await expect.poll(() => look(page)).toEqual(expected('Menús'));
    await page.locator('app-inicio').getByText('2', { exact: true }).click();
    await expect(page).toHaveURL(/\/formularios$/);
    await expect.poll(() => look(page)).toEqual(expected('Menús'));
    // a new login creates the shell anew: nothing highlighted
    await page.locator('img[src*="cerrar-sesion.png"]:visible').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('input[placeholder="12.345.678-K"]').pressSequentially('123456785');
    await page.locator('app-home input[type="password"]').fill('secreta1');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await expect.poll(() => look(page)).toEqual(expected(null));
  });
});
