/*
 * Checks the dashboard's greeting and counters, and the side menu. Most dashboard tests start from
 * the FIRST reply and confirm it with expectFirstValues before acting, so a later failure points
 * to the action and not to the first load. Tests that enter the screen a second time leave through
 * a tab, return with the logo button and queue their replies with sequence, one per entry.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { FakeApi, Reply, dialog, fakeApi, store, withSession } from './fake-api';

const dash = (o: Record<string, unknown>) => JSON.stringify(o);
/**
 * Mixes numbers and strings on purpose, since both must show alike, and includes a 0 that must not
 * turn into a blank. The four counters differ, so an exact text search finds the one meant.
 */
const FIRST = { nombre: 'Ana Prueba', rut: '12.345.678-5', encuestas: 2, menus: '1', solicitudes: 0, solicitudes_a_aprobar: '7' };

/** The screen's lines of text starting with "Tienes", as the user reads them. */
const lines = async (page: Page) =>
  (await page.locator('app-inicio').innerText())
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l.startsWith('Tienes'));
const logo = (page: Page) => page.getByRole('button', { name: 'Inicio' });

async function tab(page: Page, caption: string): Promise<void> {
  await page.locator('ion-tab-bar').getByText(caption, { exact: true }).click();
}

/**
 * Also serves after a failed reload, where seeing the same values again proves that nothing was
 * overwritten.
 */
async function expectFirstValues(page: Page): Promise<void> {
  const screen = page.locator('app-inicio');
  await expect(screen.getByText('¡ Bienvenido a Velora Dumarq Ana Prueba !', { exact: true })).toBeVisible();
  await expect(screen.getByText('RUT: 12.345.678-5', { exact: true })).toBeVisible();
  await expect.poll(() => lines(page)).toEqual([
    'Tienes 2 encuesta(s) pendiente(s) por realizar',
    'Tienes 1 menú(s) pendiente(s) por seleccionar',
    'Tienes 0 solicitude(s) pendiente(s) por aprobar',
    'Tienes 7 solicitude(s) pendiente(s) para aprobar.',
  ]);
}

test('the dashboard shows the reply as received, numbers and texts alike, and asks with the token only', async ({ page }) => {
  await withSession(page, 'tok-dash');
  const api = await fakeApi(page, { GET_Dashboard: dash(FIRST) });
  await page.goto('/start/tabs/inicio');
  await expectFirstValues(page);
  await expect(page.locator('app-inicio').getByText('Notificaciones:', { exact: true })).toBeVisible();
  const call = await api.nth('GET_Dashboard');
  expect(call.method).toBe('POST');
  expect(call.path).toBe('/GET_Dashboard/GET_Dashboard.php');
  expect(call.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-dash']]);
  // the counter is red
  const counter = page.locator('app-inicio').getByText('2', { exact: true });
  const colour = await counter.evaluate((el) => getComputedStyle(el).color);
  // The computed colour is text such as "rgb(200, 30, 30)", which gives 200, 30 and 30 and passes.
  // The limits accept any clear red, and a fourth number for opacity would be ignored.
  const [r, g, b] = colour.match(/\d+/g)!.map(Number);
  expect(r! > 150 && g! < 80 && b! < 80, `counter colour ${colour} is red`).toBe(true);
});

test('each entry fetches the dashboard again and the new values replace the old', async ({ page }) => {
  await withSession(page);
  const api = await fakeApi(page);
  api.sequence('GET_Dashboard', [dash(FIRST), dash({ ...FIRST, nombre: 'Otra Persona', encuestas: 9 })]);
  await page.goto('/start/tabs/inicio');
  await expectFirstValues(page);
  await tab(page, 'Cumpleaños');
  await expect(page).toHaveURL(/\/cumples$/);
  await logo(page).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText('¡ Bienvenido a Velora Dumarq Otra Persona !', { exact: true })).toBeVisible();
  // The first "Tienes" line is the survey counter, which goes from 2 to 9.
  await expect.poll(async () => (await lines(page))[0]).toBe('Tienes 9 encuesta(s) pendiente(s) por realizar');
  // Exactly one request per entry: a screen that fetched twice on a visit would fail here.
  expect(api.of('GET_Dashboard')).toHaveLength(2);
});

/**
 * Replies the screen has to ignore. '[]' is the subtle one: it parses as JSON, so a successful
 * parse alone does not make a reply usable.
 */
const UNREADABLE: Array<[string, Reply]> = [
  ['an HTML error page with status 500', { status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' }],
  ['an empty body', ''],
  ['the bare marker "Error"', { status: 401, body: 'Error' }],
  ['a JSON list', '[]'],
  ['an aborted connection', 'ABORT'],
];
for (const [what, reply] of UNREADABLE) {
  test(`a dashboard reply that is ${what} changes nothing, shows no dialog, and the counters still navigate`, async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page);
    // A good reply comes first, so there are values on screen for the bad one to leave alone.
    api.sequence('GET_Dashboard', [dash(FIRST), reply]);
    await page.goto('/start/tabs/inicio');
    await expectFirstValues(page);
    await tab(page, 'QR');
    await expect(page).toHaveURL(/\/qr$/);
    await logo(page).click();
    // Makes sure the bad reply was really requested; the unchanged values would otherwise prove
    // nothing.
    await api.nth('GET_Dashboard', 2);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await expectFirstValues(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The "2" comes from the first reply and must still be there and react to a tap.
    await page.locator('app-inicio').getByText('2', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
  });
}

/**
 * Counter text and the screen it opens. A zero counter still navigates, and 0 and 7 lead to the
 * same screen.
 */
const COUNTERS: Array<[string, RegExp]> = [
  ['2', /\/start\/tabs\/formularios$/],
  ['1', /\/start\/tabs\/menu$/],
  ['0', /\/start\/tabs\/solicitudes$/],
  ['7', /\/start\/tabs\/solicitudes$/],
];
for (const [value, to] of COUNTERS) {
  test(`tapping the counter ${value} opens ${to.source}`, async ({ page }) => {
    await withSession(page);
    await fakeApi(page, { GET_Dashboard: dash(FIRST) });
    await page.goto('/start/tabs/inicio');
    await expectFirstValues(page);
    await page.locator('app-inicio').getByText(value, { exact: true }).click();
    await expect(page).toHaveURL(to);
  });
}

test.describe('side menu', () => {
  // Returns only once an entry is visible, so callers can read or click the menu straight away.
  // The :visible filter skips header images on pages that stay in the DOM but are hidden.
  async function openMenu(page: Page, api?: FakeApi): Promise<ReturnType<Page['locator']>> {
    void api;
    await page.locator('img[src*="velora_dumarq_icon_menu_header.png"]:visible').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('INICIO', { exact: true })).toBeVisible();
    return menu;
  }

  test('holds exactly "INICIO", "PERFIL DE USUARIO" and "CERRAR SESIÓN"', async ({ page }) => {
    await withSession(page);
    await fakeApi(page);
    await page.goto('/start/tabs/cumples');
    const menu = await openMenu(page);
    // Splitting the whole menu text, instead of looking up each caption, also catches an entry
    // that should not be there.
    const texts = (await menu.innerText()).split('\n').map((s) => s.trim()).filter(Boolean);
    expect(texts).toEqual(['INICIO', 'PERFIL DE USUARIO', 'CERRAR SESIÓN']);
  });

  // The third item is a text of the target screen, because a changed URL alone does not show that
  // the screen was rendered.
  const ENTRIES: Array<[string, RegExp, string]> = [
    ['INICIO', /\/start\/tabs\/inicio$/, 'Notificaciones:'],
    ['PERFIL DE USUARIO', /\/start\/tabs\/perfil$/, 'Foto de perfil'],
  ];
  for (const [entry, to, text] of ENTRIES) {
    test(`"${entry}" opens ${to.source} and closes the menu`, async ({ page }) => {
      await withSession(page);
      await fakeApi(page);
      // Starts on a screen that is neither target, so both entries cause a real change of URL.
      await page.goto('/start/tabs/cumples');
      const menu = await openMenu(page);
      await menu.getByText(entry, { exact: true }).click();
      await expect(page).toHaveURL(to);
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await expect(menu.getByText(entry, { exact: true })).toBeHidden();
    });
  }

  test('"CERRAR SESIÓN" opens the login screen without asking and keeps the session token', async ({ page }) => {
    await withSession(page, 'tok-keep');
    await fakeApi(page);
    await page.goto('/start/tabs/inicio');
    const menu = await openMenu(page);
    await menu.getByText('CERRAR SESIÓN', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Datos de Acceso')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // Logging out here only navigates: the seeded token and the default RUT of withSession must
    // both still be in the store.
    expect(await store(page, 'cwt')).toBe('tok-keep');
    expect(await store(page, 'username')).toBe('12.345.678-5');
  });
});
