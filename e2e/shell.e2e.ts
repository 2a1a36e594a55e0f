import { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, loginAs, test } from './support/fixtures';
import { pressBack, storeValue } from './support/shell-helpers';

const TABS = [
  { caption: 'Formularios', icon: 'formularios' },
  { caption: 'QR', icon: 'qr' },
  { caption: 'Menús', icon: 'menu' },
  { caption: 'Solicitudes', icon: 'solicitudes' },
  { caption: 'Cumpleaños', icon: 'cumpleanos' },
];
const RED = 'rgb(179, 4, 3)';

function tabButton(page: Page, caption: string) {
  return page.locator('ion-tab-button').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });
}

/** Which tabs show their highlighted icon, and the colour of every caption. */
async function tabLook(page: Page): Promise<Array<{ caption: string; highlighted: boolean; red: boolean }>> {
  const look = [];
  for (const t of TABS) {
    const btn = tabButton(page, t.caption);
    const src = (await btn.locator('img').getAttribute('src')) ?? '';
    expect(src === `assets/images/${t.icon}.png` || src === `assets/images/${t.icon}_activado.png`, src).toBe(true);
    const colour = await btn.locator('ion-label').evaluate((el) => getComputedStyle(el).color);
    look.push({ caption: t.caption, highlighted: src.endsWith('_activado.png'), red: colour === RED });
  }
  return look;
}

function onlyHighlighted(caption: string | null) {
  return TABS.map((t) => ({ caption: t.caption, highlighted: t.caption === caption, red: t.caption === caption }));
}

/** Counts the server gives this user's dashboard, asked for with the app's own session. */
async function serverDashboard(page: Page): Promise<Record<string, unknown>> {
  const cwt = await storeValue(page, 'cwt');
  const res = await page.request.post('/api/GET_Dashboard/GET_Dashboard.php', { multipart: { cwt: cwt ?? '' } });
  return JSON.parse(await res.text());
}

test('after login the dashboard greets the user with real name, RUT and counts; no tab is highlighted', async ({
  page,
  consoleErrors,
}) => {
  await loginAs(page, DEMO.andrea.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`¡ Bienvenido a Velora Dumarq ${DEMO.andrea.nombre} !`);
  await expect(page.getByText(`RUT: ${DEMO.andrea.rut}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Notificaciones:')).toBeVisible();
  await expect(page.locator('app-tabs .motto')).toHaveText('Honestidad - Capacidad - Impecabilidad');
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

test('a tapped tab is highlighted until another tab is tapped; logo and counters keep it', async ({ page }) => {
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

test('logout: "No" changes nothing; "Si" forgets the session and shows the login screen', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  await tabButton(page, 'QR').click();
  const cwt = await storeValue(page, 'cwt');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Cerrar Sesión');
  await expect(alert).toContainText('¿Desea cerrar su sesión actual?');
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

test('with remembered credentials, logout "Si" leads straight back into the app', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  const cwtBefore = await storeValue(page, 'cwt');
  let logins = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/POST_Login/POST_Login.php')) logins++;
  });
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
  await expect.poll(() => logins).toBe(1);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storeValue(page, 'cwt')).not.toBe(cwtBefore);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  expect(await storeValue(page, 'username')).toBe(DEMO.camila.rut);
  expect(await storeValue(page, 'rut')).toBe(DEMO.camila.rut);
});

test('side menu: logo and three entries; each entry closes it; "CERRAR SESIÓN" keeps the session', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  const menu = page.locator('ion-menu');

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(menu.getByRole('img', { name: 'Dumarq' })).toBeVisible();
  await menu.getByText('PERFIL DE USUARIO').click();
  await expect(page).toHaveURL(/\/start\/tabs\/perfil$/);
  await expect(menu).not.toHaveClass(/show-menu/);

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await menu.getByText('INICIO').click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(menu).not.toHaveClass(/show-menu/);

  const cwt = await storeValue(page, 'cwt');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await menu.getByText('CERRAR SESIÓN').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await storeValue(page, 'cwt')).toBe(cwt);
  expect(await storeValue(page, 'username')).toBe(DEMO.camila.rut);
});

test('an unreadable dashboard reply leaves the values as they were and shows nothing', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  const before = await page.locator('app-inicio').innerText();

  for (const body of ['Error', '', '<html>500</html>', '[]']) {
    await page.route('**/api/GET_Dashboard/GET_Dashboard.php', (r) => r.fulfill({ body }));
    const answered = page.waitForResponse('**/api/GET_Dashboard/GET_Dashboard.php');
    await tabButton(page, 'Cumpleaños').click();
    await page.getByRole('button', { name: 'Inicio' }).click();
    await answered;
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    expect(await page.locator('app-inicio').innerText(), `reply ${JSON.stringify(body)}`).toBe(before);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await page.unroute('**/api/GET_Dashboard/GET_Dashboard.php');
  }
  // The counters still navigate.
  await page.locator('app-inicio li').first().getByRole('button').click();
  await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
});

test('every entry into the dashboard fetches it again and shows the new values', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  await page.route('**/api/GET_Dashboard/GET_Dashboard.php', (r) =>
    r.fulfill({
      body: JSON.stringify({ nombre: 'Otra Persona', rut: '1.111.111-1', encuestas: '0', menus: 7, solicitudes: 0, solicitudes_a_aprobar: '12' }),
    }),
  );
  await tabButton(page, 'QR').click();
  await page.getByRole('button', { name: 'Inicio' }).click();
  // Scoped to the dashboard: the QR screen's heading is still on the page while the dashboard comes in.
  await expect(page.locator('app-inicio').getByRole('heading', { level: 1 })).toHaveText('¡ Bienvenido a Velora Dumarq Otra Persona !');
  await expect(page.locator('app-inicio li').getByRole('button')).toHaveText(['0', '7', '0', '12']);
});

test('the dashboard stays usable when its call gets no reply', async ({ page }) => {
  await page.route('**/api/GET_Dashboard/GET_Dashboard.php', (r) => r.abort());
  await loginAs(page, DEMO.camila.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText('Notificaciones:')).toBeVisible();
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  await page.locator('app-inicio li').nth(1).getByRole('button').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
});

test('/start and /start/tabs both end on the dashboard; the empty path on the login screen', async ({ page }) => {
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

test('an unknown address opens the login screen, without an error', async ({ page, consoleErrors }) => {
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
        return { whole: el.scrollWidth <= el.clientWidth, inside: box.left >= tabBox.left && box.right <= tabBox.right, onScreen: box.left >= 0 && box.right <= innerWidth };
      });
      expect(fit, t.caption).toEqual({ whole: true, inside: true, onScreen: true });
    }
  });

  test('before the dashboard\'s reply there are no empty counter circles; the counters still lead on', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/GET_Dashboard/GET_Dashboard.php', async (route) => {
      await held;
      await route.continue();
    });
    await loginAs(page, DEMO.camila.rut);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    const counters = page.locator('app-inicio button.counter');
    await expect(counters).toHaveCount(4);
    const backgrounds = await counters.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(backgrounds).toEqual(Array(4).fill('rgba(0, 0, 0, 0)'));
    release();
    await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
    const shown = await counters.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(shown.every((b) => b !== 'rgba(0, 0, 0, 0)')).toBe(true);
    await counters.first().click();
    await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
  });
});
