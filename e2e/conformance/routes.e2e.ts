/*
 * Opens the app at its addresses in a browser and checks which screen appears, whether the tab bar
 * surrounds it, and what the hardware back button does. Tables of paths and texts are looped over
 * while the tests are being registered, so a new row becomes a new test without further code. The
 * fake backend, and the stored session where a test wants one, are set up before page.goto,
 * because a screen may ask for its data as soon as it loads.
 */
import { expect, test } from '../support/fixtures';
import { fakeApi, pressBack, withSession } from './fake-api';

/**
 * Matched as exact text inside the tab bar. A renamed caption therefore breaks the tab deep link
 * tests as well as the detail ones.
 */
const TAB_CAPTIONS = ['Formularios', 'QR', 'Menús', 'Solicitudes', 'Cumpleaños'];

/** Each path of the route table with a text only its screen shows. */
const ROOT_ROUTES: Array<[string, string]> = [
  ['/home', 'Datos de Acceso'],
  ['/registration', 'Formulario de Registro'],
  ['/declaracion', 'Documentacion Derecho a Saber'],
];

/**
 * The first entry is the part after /start/tabs/, so 'qr' stands for /start/tabs/qr. The text is
 * matched exactly, which makes colons, accents and capitals count.
 */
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
      // The pattern is tied to the end of the address only, so host and port do not matter:
      // '/home' becomes /\/home$/. A query or fragment after the path would fail it.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // A tab bar that is in the DOM but hidden does not count here.
      await expect(page.locator('ion-tab-bar:visible')).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    });
  }

  for (const [child, text] of TAB_ROUTES) {
    test(`deep link /start/tabs/${child} opens its screen inside the tab shell`, async ({ page }) => {
      await withSession(page);
      await fakeApi(page);
      await page.goto(`/start/tabs/${child}`);
      await expect(page).toHaveURL(new RegExp(`/start/tabs/${child}$`));
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      const bar = page.locator('ion-tab-bar');
      for (const caption of TAB_CAPTIONS) await expect(bar.getByText(caption, { exact: true })).toBeVisible();
      await expect(page.getByText('Honestidad - Capacidad - Impecabilidad').first()).toBeVisible();
    });
  }

  // A detail shows the item its list picked; reached by address without one, it shows its list.
  const DETAILS: Array<[child: string, list: string, text: string]> = [
    ['solicitud-detalle', 'solicitudes', 'Solicitudes realizadas:'],
    ['contestar-solicitud', 'solicitudes', 'Solicitudes por contestar:'],
    ['formulario-detalle', 'formularios', 'Formularios Pendientes:'],
  ];
  for (const [child, list, text] of DETAILS) {
    test(`deep link /start/tabs/${child} without its item opens its list inside the tab shell`, async ({ page }) => {
      await withSession(page);
      await fakeApi(page);
      await page.goto(`/start/tabs/${child}`);
      // The address has to change as well as the content: solicitud-detalle must end at
      // /start/tabs/solicitudes. Two rows share that list, so they look for different headings on
      // it.
      await expect(page).toHaveURL(new RegExp(`/start/tabs/${list}$`));
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      const bar = page.locator('ion-tab-bar');
      for (const caption of TAB_CAPTIONS) await expect(bar.getByText(caption, { exact: true })).toBeVisible();
    });
  }

  test('deep link /start/tabs/menu-respuestas stays on its route inside the shell', async ({ page }) => {
    await withSession(page);
    await fakeApi(page);
    await page.goto('/start/tabs/menu-respuestas');
    await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
    await expect(page.locator('ion-tab-bar').getByText('Menús', { exact: true })).toBeVisible();
  });

  // The targets are patterns since they are used whole in the address check, while their source
  // gives the test its title.
  const REDIRECTS: Array<[string, RegExp]> = [
    ['/', /\/home$/],
    ['/start', /\/start\/tabs\/inicio$/],
    ['/start/tabs', /\/start\/tabs\/inicio$/],
  ];
  for (const [from, to] of REDIRECTS) {
    test(`"${from}" redirects to ${to.source}`, async ({ page }) => {
      await withSession(page);
      const api = await fakeApi(page);
      await page.goto(from);
      await expect(page).toHaveURL(to);
      // The starting path '/' ends on the access screen, which has its own text to look for. The
      // other two end on the inicio tab, where the dashboard call is awaited too.
      if (from !== '/') {
        await expect(page.getByText('Notificaciones:')).toBeVisible();
        await api.nth('GET_Dashboard');
      } else {
        await expect(page.getByText('Datos de Acceso')).toBeVisible();
      }
    });
  }

  // With withSession not called, the missing token travels as the four-letter text 'null', not as
  // an empty text. Comparing the full list of parts also rules out a second part beside cwt.
  test('no route is guarded: with no session stored, a tab path opens and sends the token as null', async ({ page }) => {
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
    test(`on ${path} it asks "Quiere salir de la aplicación?" and cancel keeps the screen`, async ({ page }) => {
      await withSession(page);
      await fakeApi(page);
      await page.goto(path);
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      const seen: Array<{ type: string; message: string }> = [];
      // The listener has to be in place before back is pressed. Once a page has a dialog listener,
      // Playwright no longer closes dialogs by itself, so without dismiss() the page would stay
      // blocked.
      page.on('dialog', (d) => {
        seen.push({ type: d.type(), message: d.message() });
        void d.dismiss();
      });
      await pressBack(page);
      // The dialog event arrives some time after the press, hence the polling. The type is
      // compared too: the question must be a native confirm, which is why no ion-alert may be
      // present below.
      await expect.poll(() => seen).toEqual([{ type: 'confirm', message: 'Quiere salir de la aplicación?' }]);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('after going from the weekly menus list to the menu choice, back never returns to the list', async ({ page }) => {
    await withSession(page);
    await fakeApi(page, {
      GET_MenuSemanalesResumen: JSON.stringify([{ menu_semana_id: 7, semana: '15', fecha_inicio: '2026-04-06', estado: 0 }]),
    });
    await page.goto('/start/tabs/menu');
    // The caption takes its number from semana, '15', and not from menu_semana_id, which is 7.
    await page.getByText('Menú 15:').click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    const seen: string[] = [];
    page.on('dialog', (d) => {
      seen.push(d.message());
      void d.dismiss();
    });
    await pressBack(page);
    await expect.poll(() => seen).toEqual(['Quiere salir de la aplicación?']);
    // give a back navigation every chance to happen
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    // A second press must ask again, bringing the count to 2. This shows that cancelling the first
    // question neither switches it off nor lets the next press go back to the list.
    await pressBack(page);
    await expect.poll(() => seen.length).toBe(2);
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  });
});
