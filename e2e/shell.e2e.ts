import { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, loginAs, test } from './support/fixtures';
import { dialog, fakeApi, withSession } from './support/fake-api';
import { requestField } from './support/multipart';
import { settled } from './support/settle';
import { pressBack, storeValue } from './support/shell-helpers';
import { openLoggedIn } from './support/reference-api';
import { Endpoints, apiPath, apiRoute, isCallTo } from './support/endpoints';

const TABS = [
  { caption: 'Formularios', icon: 'formularios' },
  { caption: 'QR', icon: 'qr' },
  { caption: 'Menús', icon: 'menu' },
  { caption: 'Solicitudes', icon: 'solicitudes' },
  { caption: 'Cumpleaños', icon: 'cumpleanos' },
];
const RED = 'rgb(179, 4, 3)';

function tabButton(page: Page, caption: string) {
  return page
    .locator('ion-tab-button')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });
}

/** Which tabs show their highlighted icon (the image whose shape is drawn), and the colour of every caption. */
async function tabLook(
  page: Page,
): Promise<Array<{ caption: string; highlighted: boolean; red: boolean }>> {
  const look = [];
  for (const t of TABS) {
    const btn = tabButton(page, t.caption);
    const drawn = await btn
      .locator('.tab-icon')
      .evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage);
    const src = new URL(/^url\("(.*)"\)$/.exec(drawn)?.[1] ?? '/', page.url()).pathname;
    expect(
      src === `/assets/images/${t.icon}.png` || src === `/assets/images/${t.icon}_activado.png`,
      src,
    ).toBe(true);
    const colour = await btn.locator('ion-label').evaluate((el) => getComputedStyle(el).color);
    look.push({
      caption: t.caption,
      highlighted: src.endsWith('_activado.png'),
      red: colour === RED,
    });
  }
  return look;
}

function onlyHighlighted(caption: string | null) {
  return TABS.map((t) => ({
    caption: t.caption,
    highlighted: t.caption === caption,
    red: t.caption === caption,
  }));
}

/** Counts the server gives this user's dashboard, asked for with the app's own session. */
async function serverDashboard(page: Page): Promise<Record<string, string | number>> {
  const cwt = await storeValue(page, 'cwt');
  const res = await page.request.post(apiPath(Endpoints.dashboard), {
    multipart: { cwt: cwt ?? '' },
  });
  return JSON.parse(await res.text());
}

test('after login the dashboard greets the user with real name, RUT and counts; no tab is highlighted', async ({
  page,
  consoleErrors,
}) => {
  await loginAs(page, DEMO.andrea.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    `¡ Bienvenido a Velora Dumarq ${DEMO.andrea.nombre} !`,
  );
  await expect(page.getByText(`RUT: ${DEMO.andrea.rut}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Notificaciones:')).toBeVisible();
  await expect(page.locator('app-tabs .motto')).toHaveText(
    'Honestidad - Capacidad - Impecabilidad',
  );
  await expect(page.locator('app-tabs .motto')).toHaveCSS('font-weight', '700');
  await expect(page.locator('app-tabs .motto')).toHaveCSS('color', 'rgb(255, 255, 255)');

  const d = await serverDashboard(page);
  const lines = page.locator('app-inicio li');
  await expect(lines).toHaveText([
    `Tienes ${d['encuestas']} encuesta(s) pendiente(s) por realizar`,
    `Tienes ${d['menus']} menú(s) pendiente(s) por seleccionar`,
    `Tienes ${d['solicitudes']} solicitude(s) pendiente(s) por aprobar`,
    `Tienes ${d['solicitudes_a_aprobar']} solicitude(s) pendiente(s) para aprobar.`,
  ]);
  // Only the counter is tappable, and it is red.
  const counter = lines.first().getByRole('button');
  await expect(counter).toHaveText(String(d['encuestas']));
  await expect(counter).toHaveCSS('color', RED);

  expect(await tabLook(page)).toEqual(onlyHighlighted(null));
  expect(consoleErrors).toEqual([]);
});

/** The dashboard's lines starting with "Tienes", as the user reads them. */
const dashboardLines = async (page: Page) =>
  (await page.locator('app-inicio').innerText())
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l.startsWith('Tienes'));

test('the dashboard shows the reply as received, numbers and texts alike, and asks with the token only', async ({
  page,
}) => {
  await withSession(page, 'tok-dash');
  const api = await fakeApi(page, {
    GET_Dashboard: JSON.stringify({
      nombre: 'Ana Prueba',
      rut: '12.345.678-5',
      encuestas: 2,
      menus: '1',
      solicitudes: 0,
      solicitudes_a_aprobar: '7',
    }),
  });
  await page.goto('/start/tabs/inicio');
  const screen = page.locator('app-inicio');
  await expect(
    screen.getByText('¡ Bienvenido a Velora Dumarq Ana Prueba !', { exact: true }),
  ).toBeVisible();
  await expect(screen.getByText('RUT: 12.345.678-5', { exact: true })).toBeVisible();
  await expect(screen.getByText('Notificaciones:', { exact: true })).toBeVisible();
  await expect
    .poll(() => dashboardLines(page))
    .toEqual([
      'Tienes 2 encuesta(s) pendiente(s) por realizar',
      'Tienes 1 menú(s) pendiente(s) por seleccionar',
      'Tienes 0 solicitude(s) pendiente(s) por aprobar',
      'Tienes 7 solicitude(s) pendiente(s) para aprobar.',
    ]);
  const call = await api.nth('GET_Dashboard');
  expect(call.method).toBe('POST');
  expect(call.path).toBe(Endpoints.dashboard);
  expect(call.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-dash']]);
});

test('the media type and status of a reply are not looked at: a JSON dashboard served as a 404 HTML page is read', async ({
  page,
}) => {
  await withSession(page);
  await fakeApi(page, {
    GET_Dashboard: {
      status: 404,
      contentType: 'text/html',
      body: JSON.stringify({
        nombre: 'Zoe',
        rut: '1-9',
        encuestas: 0,
        menus: 0,
        solicitudes: 0,
        solicitudes_a_aprobar: 0,
      }),
    },
  });
  await page.goto('/start/tabs/inicio');
  await expect(page.getByText('¡ Bienvenido a Velora Dumarq Zoe !', { exact: true })).toBeVisible();
});

test('a tapped tab is highlighted until another tab is tapped; logo and counters keep it', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();

  await tabButton(page, 'QR').click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  expect(await tabLook(page)).toEqual(onlyHighlighted('QR'));

  await page.getByRole('button', { name: 'Inicio' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await tabLook(page)).toEqual(onlyHighlighted('QR'));

  await page.locator('app-inicio li').first().getByRole('button').click();
  await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
  expect(await tabLook(page)).toEqual(onlyHighlighted('QR'));

  await tabButton(page, 'Menús').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  expect(await tabLook(page)).toEqual(onlyHighlighted('Menús'));

  await page.getByRole('button', { name: 'Inicio' }).click();
  for (const [i, path] of [
    [1, 'menu'],
    [2, 'solicitudes'],
    [3, 'solicitudes'],
  ] as const) {
    await page.getByRole('button', { name: 'Inicio' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await page.locator('app-inicio li').nth(i).getByRole('button').click();
    await expect(page).toHaveURL(new RegExp(`/start/tabs/${path}$`));
  }
  expect(await tabLook(page)).toEqual(onlyHighlighted('Menús'));
});

test('the back button in the shell asks to leave the app, not to log out', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  await tabButton(page, 'Menús').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.dismiss();
  });
  await pressBack(page);
  await expect.poll(() => messages).toEqual(['Quiere salir de la aplicación?']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  expect(await storeValue(page, 'cwt')).toBeTruthy();
  expect(await tabLook(page)).toEqual(onlyHighlighted('Menús'));
  // Pressed twice in a row: still one question at a time.
  await pressBack(page);
  await expect.poll(() => messages.length).toBe(2);
});

test('logout: "No" changes nothing; "Si" forgets the session and shows the login screen', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  await tabButton(page, 'QR').click();
  const cwt = await storeValue(page, 'cwt');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Cerrar Sesión');
  await expect(alert.locator('.alert-message')).toHaveText('¿Desea cerrar su sesión actual?');
  await expect(alert.getByRole('button')).toHaveText(['No', 'Si']);
  await alert.getByRole('button', { name: 'No' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  expect(await storeValue(page, 'cwt')).toBe(cwt);
  expect(await tabLook(page)).toEqual(onlyHighlighted('QR'));

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await alert.getByRole('button', { name: 'Si' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await storeValue(page, 'cwt')).toBeNull();
  expect(await storeValue(page, 'username')).toBeNull();
  // The tab shell is gone with all its screens.
  await expect(page.locator('app-tabs')).toHaveCount(0);

  // A new login builds a fresh shell: nothing highlighted.
  await page.locator('input[name="user"]').pressSequentially('123456785');
  await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await tabLook(page)).toEqual(onlyHighlighted(null));
});

test('with remembered credentials, logout "Si" leads straight back into the app, without prompt or loading view', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  const cwtBefore = await storeValue(page, 'cwt');
  const logins: Array<ReturnType<typeof requestField>> = [];
  page.on('request', (r) => {
    if (isCallTo(r.url(), Endpoints.login)) logins.push(requestField(r, 'json'));
  });
  // Sampled once per painted frame: what the user could see of the loading view.
  await page.evaluate(() => {
    const w = window as unknown as { sawCargando: boolean };
    w.sawCargando = false;
    const tick = () => {
      const el = [...document.querySelectorAll('app-home *')].find(
        (e) => e.textContent?.trim() === 'Cargando',
      );
      if (el && location.pathname.endsWith('/home')) {
        const r = (el as HTMLElement).getBoundingClientRect();
        if (
          (el as HTMLElement).offsetParent !== null &&
          r.width > 0 &&
          r.bottom > 0 &&
          r.top < innerHeight
        )
          w.sawCargando = true;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
  await expect.poll(() => logins.length).toBe(1);
  expect(await logins[0]).toBe(`{"Rut":"${DEMO.camila.rut}","Password":"${DEMO_PASSWORD}"}`);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storeValue(page, 'cwt')).not.toBe(cwtBefore);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  expect(await storeValue(page, 'username')).toBe(DEMO.camila.rut);
  expect(await storeValue(page, 'rut')).toBe(DEMO.camila.rut);
  expect(await storeValue(page, 'pass')).toBeNull();
  expect(
    await page.evaluate(() => (window as unknown as { sawCargando: boolean }).sawCargando),
  ).toBe(false);
});

test('side menu: logo and three entries; each entry closes it; "CERRAR SESIÓN" keeps the session', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  const menu = page.locator('ion-menu');

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(menu.getByRole('img', { name: 'Dumarq' })).toBeVisible();
  await expect(menu.getByText('INICIO', { exact: true })).toBeVisible();
  const entries = (await menu.innerText())
    .split('\n')
    .map((t) => t.trim())
    .filter(Boolean);
  expect(entries).toEqual(['INICIO', 'PERFIL DE USUARIO', 'CERRAR SESIÓN']);
  await menu.getByText('PERFIL DE USUARIO').click();
  await expect(page).toHaveURL(/\/start\/tabs\/perfil$/);
  await expect(page.getByText('Foto de perfil', { exact: true }).first()).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(menu.getByText('PERFIL DE USUARIO', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await menu.getByText('INICIO').click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText('Notificaciones:', { exact: true })).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(menu.getByText('INICIO', { exact: true })).toBeHidden();

  const cwt = await storeValue(page, 'cwt');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await menu.getByText('CERRAR SESIÓN').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByText('Datos de Acceso')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(await storeValue(page, 'cwt')).toBe(cwt);
  expect(await storeValue(page, 'username')).toBe(DEMO.camila.rut);
});

const UNREADABLE: Array<
  [what: string, reply: { status?: number; body: string; contentType?: string } | 'abort']
> = [
  // (A 401 is the server's word that the session is over: e2e/session-and-limits.e2e.ts.)
  ['the bare marker "Error"', { status: 403, body: 'Error' }],
  ['an empty body', { body: '' }],
  [
    'an HTML error page with status 500',
    {
      status: 500,
      body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      contentType: 'text/html',
    },
  ],
  ['a JSON list', { body: '[]' }],
  ['an aborted connection', 'abort'],
];

test('an unreadable dashboard reply leaves the values as they were and shows nothing', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  const before = await page.locator('app-inicio').innerText();

  for (const [what, reply] of UNREADABLE) {
    await page.route(apiRoute(Endpoints.dashboard), (r) =>
      reply === 'abort' ? r.abort() : r.fulfill(reply),
    );
    const answered = page
      .waitForEvent('requestfinished', (r) => isCallTo(r.url(), Endpoints.dashboard))
      .catch(() => undefined);
    const failed = page
      .waitForEvent('requestfailed', (r) => isCallTo(r.url(), Endpoints.dashboard))
      .catch(() => undefined);
    await tabButton(page, 'Cumpleaños').click();
    await page.getByRole('button', { name: 'Inicio' }).click();
    await Promise.race([answered, failed]);
    await settled(page);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    expect(await page.locator('app-inicio').innerText(), what).toBe(before);
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
    await page.unroute(apiRoute(Endpoints.dashboard));
  }
  // The counters still navigate.
  await page.locator('app-inicio li').first().getByRole('button').click();
  await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
});

test('every entry into the dashboard fetches it again and shows the new values', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  await page.route(apiRoute(Endpoints.dashboard), (r) =>
    r.fulfill({
      body: JSON.stringify({
        nombre: 'Otra Persona',
        rut: '1.111.111-1',
        encuestas: '0',
        menus: 7,
        solicitudes: 0,
        solicitudes_a_aprobar: '12',
      }),
    }),
  );
  await tabButton(page, 'QR').click();
  await page.getByRole('button', { name: 'Inicio' }).click();
  // Scoped to the dashboard: the QR screen's heading is still on the page while the dashboard comes in.
  await expect(page.locator('app-inicio').getByRole('heading', { level: 1 })).toHaveText(
    '¡ Bienvenido a Velora Dumarq Otra Persona !',
  );
  await expect(page.locator('app-inicio li').getByRole('button')).toHaveText(['0', '7', '0', '12']);
  await expect(page.locator('app-inicio')).toContainText('RUT: 1.111.111-1');
});

test('the dashboard stays usable when its call gets no reply', async ({ page }) => {
  await page.route(apiRoute(Endpoints.dashboard), (r) => r.abort());
  await loginAs(page, DEMO.camila.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText('Notificaciones:')).toBeVisible();
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  await page.locator('app-inicio li').nth(1).getByRole('button').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
});

test('/start and /start/tabs both end on the dashboard; the empty path on the login screen', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  for (const path of ['/start', '/start/tabs']) {
    await page.goto(path);
    await expect(page, path).toHaveURL(/\/start\/tabs\/inicio$/);
    await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  }
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('an unknown address opens the login screen, without an error', async ({
  page,
  consoleErrors,
}) => {
  for (const path of ['/no-existe', '/start/tabs/no-existe', '/home/sobra']) {
    await page.goto(path);
    await expect(page, path).toHaveURL(/\/home$/);
    await expect(page.getByText('Datos de Acceso')).toBeVisible();
  }
  expect(consoleErrors).toEqual([]);
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('all five tab captions fit, each whole inside its tab', async ({ page }) => {
    await loginAs(page, DEMO.camila.rut);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    for (const t of TABS) {
      const tab = tabButton(page, t.caption);
      const label = tab.locator('ion-label');
      await expect(label).toBeVisible();
      const fit = await label.evaluate((el) => {
        const tabBox = el.closest('ion-tab-button')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          whole: el.scrollWidth <= el.clientWidth,
          inside: box.left >= tabBox.left && box.right <= tabBox.right,
          onScreen: box.left >= 0 && box.right <= innerWidth,
        };
      });
      expect(fit, t.caption).toEqual({ whole: true, inside: true, onScreen: true });
    }
  });

  test("before the dashboard's reply there are no empty counter circles; the counters still lead on", async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(apiRoute(Endpoints.dashboard), async (route) => {
      await held;
      await route.continue();
    });
    await loginAs(page, DEMO.camila.rut);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    const counters = page.locator('app-inicio button.counter');
    await expect(counters).toHaveCount(4);
    const backgrounds = await counters.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el).backgroundColor),
    );
    expect(backgrounds).toEqual(Array(4).fill('rgba(0, 0, 0, 0)'));
    release();
    await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
    const shown = await counters.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el).backgroundColor),
    );
    expect(shown.every((b) => b !== 'rgba(0, 0, 0, 0)')).toBe(true);
    await counters.first().click();
    await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
  });
});

const TAB_CAPTIONS = ['Formularios', 'QR', 'Menús', 'Solicitudes', 'Cumpleaños'];

/** Each path of the route table with a text only its screen shows. */
const ROOT_ROUTES: Array<[string, string]> = [
  ['/home', 'Datos de Acceso'],
  ['/registration', 'Formulario de Registro'],
  ['/declaracion', 'Documentacion Derecho a Saber'],
];

const TAB_ROUTES: Array<[string, string]> = [
  ['inicio', 'Notificaciones:'],
  ['formularios', 'Formularios Pendientes:'],
  ['qr', 'CÓDIGO QR DE INGRESO'],
  ['ampliar-qr', 'CÓDIGO QR DE SOLICITUD'],
  ['menu', 'Menú semanal pendiente:'],
  ['menu-detalle', 'Seleccione el turno:'],
  ['solicitudes', 'Solicitudes realizadas:'],
  ['cumples', 'Cumpleaños el día de hoy:'],
  ['perfil', 'Foto de perfil'],
  ['cambio', 'Nueva Contraseña'],
];

test.describe('route table', () => {
  for (const [path, text] of ROOT_ROUTES) {
    test(`${path} opens its screen full-screen, without the tab bar`, async ({ page }) => {
      await fakeApi(page);
      await page.goto(path);
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator('ion-tab-bar:visible')).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    });
  }

  for (const [child, text] of TAB_ROUTES) {
    test(`deep link /start/tabs/${child} opens its screen inside the tab shell`, async ({
      page,
    }) => {
      await withSession(page);
      await fakeApi(page);
      await page.goto(`/start/tabs/${child}`);
      await expect(page).toHaveURL(new RegExp(`/start/tabs/${child}$`));
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      const bar = page.locator('ion-tab-bar');
      for (const caption of TAB_CAPTIONS)
        await expect(bar.getByText(caption, { exact: true })).toBeVisible();
      await expect(page.getByText('Honestidad - Capacidad - Impecabilidad').first()).toBeVisible();
    });
  }

  test('deep link /start/tabs/menu-respuestas stays on its route inside the shell', async ({
    page,
  }) => {
    await withSession(page);
    await fakeApi(page);
    await page.goto('/start/tabs/menu-respuestas');
    await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
    await expect(page.locator('ion-tab-bar').getByText('Menús', { exact: true })).toBeVisible();
  });

  test('no route is guarded: with no session stored, a tab path opens and sends the token as null', async ({
    page,
  }) => {
    const api = await fakeApi(page);
    await page.goto('/start/tabs/inicio');
    await expect(page.getByText('Notificaciones:')).toBeVisible();
    const call = await api.nth('GET_Dashboard');
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'null']]);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  });
});

test.describe('hardware back button', () => {
  const SCREENS: Array<[string, string]> = [
    ['/home', 'Datos de Acceso'],
    ['/registration', 'Formulario de Registro'],
    ['/declaracion', 'Documentacion Derecho a Saber'],
    ['/start/tabs/inicio', 'Notificaciones:'],
    ['/start/tabs/menu-detalle', 'Seleccione el turno:'],
    ['/start/tabs/perfil', 'Foto de perfil'],
  ];
  for (const [path, text] of SCREENS) {
    test(`on ${path} it asks "Quiere salir de la aplicación?" and cancel keeps the screen`, async ({
      page,
    }) => {
      await withSession(page);
      await fakeApi(page);
      await page.goto(path);
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      const seen: Array<{ type: string; message: string }> = [];
      page.on('dialog', (d) => {
        seen.push({ type: d.type(), message: d.message() });
        void d.dismiss();
      });
      await pressBack(page);
      await expect
        .poll(() => seen)
        .toEqual([{ type: 'confirm', message: 'Quiere salir de la aplicación?' }]);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('after going from the weekly menus list to the menu choice, back never returns to the list', async ({
    page,
  }) => {
    await withSession(page);
    await fakeApi(page, {
      GET_MenuSemanalesResumen: JSON.stringify([
        { menu_semana_id: 7, semana: '15', fecha_inicio: '2026-04-06', estado: 0 },
      ]),
    });
    await page.goto('/start/tabs/menu');
    await page.getByText('Menú 15:').click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    const seen: string[] = [];
    page.on('dialog', (d) => {
      seen.push(d.message());
      void d.dismiss();
    });
    await pressBack(page);
    await expect.poll(() => seen).toEqual(['Quiere salir de la aplicación?']);
    // a back navigation would have started by the time the page has drawn again
    await settled(page);
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    await pressBack(page);
    await expect.poll(() => seen.length).toBe(2);
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  });
});

test.describe('detail screens by address', () => {
  /**
   * A detail screen shows what its list handed to it. Reached without that (the
   * page reloaded, an address typed or bookmarked), it goes back to its list
   * instead of showing empty labels under buttons that would send.
   */

  test('detail screens opened by address without their item go to their list', async ({
    page,
    server,
  }) => {
    const cases: Array<[path: string, list: RegExp, sign: string]> = [
      [
        '/start/tabs/contestar-solicitud',
        /\/start\/tabs\/solicitudes$/,
        'Solicitudes por contestar:',
      ],
      ['/start/tabs/solicitud-detalle', /\/start\/tabs\/solicitudes$/, 'Solicitudes realizadas:'],
      ['/start/tabs/formulario-detalle', /\/start\/tabs\/formularios$/, 'Formularios Pendientes:'],
    ];
    await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/inicio');
    for (const [path, list, sign] of cases) {
      await page.goto(path);
      await expect(page, path).toHaveURL(list);
      await expect(page.getByText(sign)).toBeVisible();
      await expect(page.getByText(/^Solicitud: $|^Formulario: $/)).toHaveCount(0);
      for (const caption of ['Formularios', 'QR', 'Menús', 'Solicitudes', 'Cumpleaños']) {
        await expect(page.locator('ion-tab-bar').getByText(caption, { exact: true })).toBeVisible();
      }
    }
  });
});

test.describe("the browser's back", () => {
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
    test(`${way} inside the app asks to leave and stays on the screen, however often`, async ({
      page,
    }) => {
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

  test('the browser back on the login screen asks too, and the form stays as it was', async ({
    page,
  }) => {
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

  test('after a reload the browser back still asks, and confirming it leaves the app', async ({
    page,
  }) => {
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
});
