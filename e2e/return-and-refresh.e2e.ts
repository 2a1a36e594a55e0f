import { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { decodeQrPng } from './support/decode-png';
import { FakeApi, fakeApi, held, withSession } from './support/fake-api';
import { apiRoute, endpointOf } from './support/endpoints';
import { openLoggedIn } from './support/reference-api';
import { settled } from './support/settle';
import { setPageVisible } from './support/visibility';

/**
 * Screens that show what the server said when they were entered load it again
 * when it may have changed: on coming back to the app (another day for the
 * access QR, whose code carries its day; for lists and counters also a long
 * absence), on a second tap of the tab of the screen on view, and when pulled down.
 */

/** The endpoints these tests watch, by script name. */
const CALLS = {
  dashboard: 'GET_Dashboard',
  qr: 'GET_CodigoQR',
  forms: 'GET_Formularios',
  menus: 'GET_MenuSemanalesResumen',
  types: 'GET_Solicitudes',
  own: 'GET_SolicitudesHechas',
  review: 'GET_SolicitudesPorAprobar',
  birthdays: 'GET_cumples',
} as const;
const apiPath = (name: string) => apiRoute(endpointOf(name));

const qrScreen = (page: Page) => page.locator('app-qr');
const qrImage = (page: Page) => qrScreen(page).getByRole('img', { name: 'Código QR de ingreso' });
const qrSpinner = (page: Page) => qrScreen(page).getByRole('status', { name: 'Cargando' });
const tab = (page: Page, caption: string) =>
  page
    .locator('ion-tab-button')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });

/** The access code of one day, as the server writes it (its day inside). */
const codeOf = (day: string) => `DUMARQ1.7.777.777-6.${day}.firma${day}`;

/** Counts the calls of one endpoint that reached the stand-in API. */
const count = (api: FakeApi, name: string) => api.of(name).length;

test.describe('coming back to the app', () => {
  test("left on the access QR at 23:58, brought back the next morning: today's date and today's code", async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2027-01-04T23:58:00-03:00') });
    const api = await fakeApi(page);
    api.sequence(CALLS.qr, [
      JSON.stringify({ estado: 1, qr: codeOf('20270104') }),
      JSON.stringify({ estado: 1, qr: codeOf('20270105') }),
    ]);
    await withSession(page, 'tok-abc', DEMO.tomas.rut);
    await page.goto('/start/tabs/qr');
    await expect(qrScreen(page).getByText('Valido para el Lunes 4 de Enero de 2027')).toBeVisible();
    expect(decodeQrPng((await qrImage(page).getAttribute('src'))!)).toBe(codeOf('20270104'));

    await setPageVisible(page, false);
    await page.clock.fastForward('08:30:00');
    await setPageVisible(page, true);

    await expect(
      qrScreen(page).getByText('Valido para el Martes 5 de Enero de 2027'),
    ).toBeVisible();
    await expect
      .poll(async () => decodeQrPng((await qrImage(page).getAttribute('src')) ?? ''))
      .toBe(codeOf('20270105'));
    expect(count(api, CALLS.qr)).toBe(2);
    await expect(qrScreen(page).getByText('Lunes 4 de Enero')).toHaveCount(0);
  });

  test('the access QR brought back the same day, even hours later, is left as it is', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2027-01-05T07:00:00-03:00') });
    const api = await fakeApi(page);
    await withSession(page, 'tok-abc', DEMO.tomas.rut);
    await page.goto('/start/tabs/qr');
    await expect(qrImage(page)).toBeVisible();
    await setPageVisible(page, false);
    await page.clock.fastForward('03:00:00');
    await setPageVisible(page, true);
    await settled(page);
    await api.idle();
    expect(count(api, CALLS.qr)).toBe(1);
    await expect(qrImage(page)).toBeVisible();
  });

  const screens = [
    { path: 'inicio', calls: [CALLS.dashboard] },
    { path: 'formularios', calls: [CALLS.forms] },
    { path: 'menu', calls: [CALLS.menus] },
    { path: 'solicitudes', calls: [CALLS.types, CALLS.review, CALLS.own] },
    { path: 'cumples', calls: [CALLS.birthdays, CALLS.birthdays] },
  ];
  for (const { path, calls } of screens) {
    test(`${path}: fetched again after five minutes away, not after a minute`, async ({ page }) => {
      await page.clock.install({ time: new Date('2027-01-05T10:00:00-03:00') });
      const api = await fakeApi(page);
      await withSession(page);
      await page.goto(`/start/tabs/${path}`);
      await expect.poll(() => api.names()).toEqual(calls);
      await api.idle();

      await setPageVisible(page, false);
      await page.clock.fastForward('01:00');
      await setPageVisible(page, true);
      await settled(page);
      await api.idle();
      expect(api.names()).toEqual(calls);

      await setPageVisible(page, false);
      await page.clock.fastForward('05:00');
      await setPageVisible(page, true);
      await expect.poll(() => api.names()).toEqual([...calls, ...calls]);
    });
  }

  test('the dashboard shows the counters of the morning after a night away', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-04T18:00:00-03:00') });
    const counters = (encuestas: number) =>
      JSON.stringify({
        nombre: 'Ana',
        rut: '1-9',
        encuestas,
        menus: 0,
        solicitudes: 0,
        solicitudes_a_aprobar: 0,
      });
    const api = await fakeApi(page);
    api.sequence(CALLS.dashboard, [counters(0), counters(3)]);
    await withSession(page);
    await page.goto('/start/tabs/inicio');
    const forms = page.locator('app-inicio').getByText(/encuesta\(s\) pendiente\(s\)/);
    await expect(forms).toContainText('Tienes 0 encuesta(s)');
    await setPageVisible(page, false);
    await page.clock.fastForward('14:00:00');
    await setPageVisible(page, true);
    await expect(forms).toContainText('Tienes 3 encuesta(s)');
  });
});

test.describe('the tab of the screen on view, tapped again', () => {
  const tabs = [
    { caption: 'Formularios', calls: [CALLS.forms] },
    { caption: 'QR', calls: [CALLS.dashboard, CALLS.qr, 'GET_UltimoMenuRespondido'] },
    { caption: 'Menús', calls: [CALLS.menus] },
    { caption: 'Solicitudes', calls: [CALLS.types, CALLS.review, CALLS.own] },
    { caption: 'Cumpleaños', calls: [CALLS.birthdays, CALLS.birthdays] },
  ];
  for (const { caption, calls } of tabs) {
    test(`"${caption}" loads its screen again, once per tap that finds it loaded`, async ({
      page,
    }) => {
      const api = await fakeApi(page);
      await withSession(page);
      await page.goto('/start/tabs/inicio');
      await expect.poll(() => api.names()).toEqual([CALLS.dashboard]);
      await tab(page, caption).click();
      await expect.poll(() => api.names().slice(1)).toEqual(calls);
      await api.idle();
      await settled(page);
      await tab(page, caption).click();
      await expect.poll(() => api.names().slice(1)).toEqual([...calls, ...calls]);
    });
  }

  test('a tap while the screen is still loading joins that load', async ({ page }) => {
    const api = await fakeApi(page);
    const slow = held('[]');
    api.on(CALLS.menus, slow.reply);
    await withSession(page);
    await page.goto('/start/tabs/menu');
    await api.nth(CALLS.menus);
    await tab(page, 'Menús').click();
    await tab(page, 'Menús').click();
    slow.release();
    await api.idle();
    await settled(page);
    expect(count(api, CALLS.menus)).toBe(1);
  });

  test('with the server away and the network up, the QR tab tried again shows the code once the server is back', async ({
    page,
    server,
  }) => {
    let away = true;
    await page.route(apiPath(CALLS.qr), (r) =>
      away ? r.abort('connectionrefused') : r.fallback(),
    );
    await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
    await expect(qrSpinner(page)).toBeVisible();
    const asked = () => page.waitForRequest(apiPath(CALLS.qr));
    let next = asked();
    await tab(page, 'QR').click();
    await next;
    await expect(qrSpinner(page)).toBeVisible();
    away = false;
    next = asked();
    await tab(page, 'QR').click();
    await next;
    await expect(qrImage(page)).toBeVisible();
    await expect(qrSpinner(page)).toHaveCount(0);
  });

  test('with the server away and the network up, the QR screen tries again by itself', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    let away = true;
    let asked = 0;
    await page.route(apiPath(CALLS.qr), (r) => {
      asked++;
      return away ? r.abort('connectionrefused') : r.fallback();
    });
    await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
    await expect.poll(() => asked).toBe(1);
    await expect(qrSpinner(page)).toBeVisible();
    await page.clock.runFor(10_000);
    await expect.poll(() => asked).toBe(2);
    away = false;
    // The next try comes later each time (here 20 s after the second).
    await page.clock.runFor(19_000);
    await settled(page);
    expect(asked).toBe(2);
    await page.clock.runFor(1_000);
    await expect(qrImage(page)).toBeVisible();
  });
});

/** Pulls the screen's content down by `distance` pixels, as a finger does. */
async function pullDown(page: Page, content: Locator, distance = 260): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (distance * i) / 12);
  await page.mouse.up();
}

const refresher = (page: Page, screen: string) => page.locator(`${screen} ion-refresher`);

test.describe('pull to refresh', () => {
  test('a list: pulled down it is fetched again, the refresher closes with the last reply, and pulls meanwhile join', async ({
    page,
  }) => {
    const api = await fakeApi(page);
    await withSession(page);
    await page.goto('/start/tabs/solicitudes');
    const first = [CALLS.types, CALLS.review, CALLS.own];
    await expect.poll(() => api.names()).toEqual(first);
    await api.idle();
    const last = held(JSON.stringify([]));
    api.on(CALLS.own, last.reply);

    const content = page.locator('app-solicitudes ion-content');
    await pullDown(page, content);
    await expect(refresher(page, 'app-solicitudes')).toHaveClass(/refresher-refreshing/);
    await expect.poll(() => api.names()).toEqual([...first, ...first]);
    // Pulled again while the last reply is out: no second load.
    await pullDown(page, content);
    await settled(page);
    await expect(refresher(page, 'app-solicitudes')).toHaveClass(/refresher-refreshing/);
    last.release();
    await expect(refresher(page, 'app-solicitudes')).not.toHaveClass(/refresher-refreshing/);
    await api.idle();
    expect(api.names()).toEqual([...first, ...first]);
  });

  test('the access QR: pulled down it asks for the code again and closes once the chain is done', async ({
    page,
    server,
  }) => {
    const token = await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', {
      keepAppToken: true,
    });
    expect(token).toBeTruthy();
    await expect(qrImage(page)).toBeVisible();
    const reply = held(undefined as never);
    let asked = 0;
    await page.route(apiPath('GET_UltimoMenuRespondido'), async (r) => {
      asked++;
      await (reply.reply as () => Promise<unknown>)();
      await r.fallback();
    });
    await pullDown(page, page.locator('app-qr ion-content'));
    await expect.poll(() => asked).toBe(1);
    await expect(refresher(page, 'app-qr')).toHaveClass(/refresher-refreshing/);
    await expect(qrImage(page)).toHaveCount(0);
    // One spinner at a time: the refresher's; the screen still tells it is loading.
    await expect(qrSpinner(page)).toHaveCount(1);
    await expect(qrSpinner(page).locator('ion-spinner')).toHaveCount(0);
    reply.release();
    await expect(qrImage(page)).toBeVisible();
    await expect(refresher(page, 'app-qr')).not.toHaveClass(/refresher-refreshing/);
  });
});
