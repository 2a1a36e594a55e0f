import { Page } from '@playwright/test';
import { DEMO, expect, openDb, test } from './support/fixtures';
import {
  DAY_NAMES as DAYS,
  acknowledge,
  fakeApi,
  gate,
  menuDay as day,
  openMenuList as openList,
  setStore,
  store,
  weekMenu,
  withSession,
} from './support/fake-api';
import { openLoggedIn } from './support/reference-api';
import { storeValue } from './support/shell-helpers';
import { requestFields } from './support/multipart';
import { settled } from './support/settle';
import { RunningServer } from './support/server';
import { writeWebStore } from '../testing/web-store.mjs';
import { Endpoints, apiRoute, isCallTo } from './support/endpoints';

test.use({ serverNow: '2026-04-01T12:00:00-03:00' });

const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'];
const RESPONDER = apiRoute(Endpoints.responderMenu);
const OBTENER_MENU = apiRoute(Endpoints.menuSemanalById);

type Options = { option_id: string; menu: string }[][];

function comingWeek(server: RunningServer): {
  id: number;
  number: number;
  shifts: Record<1 | 2, Options>;
} {
  const db = openDb(server);
  try {
    const week = db.get<{ id: number; week_number: number }>(
      "SELECT id, week_number FROM menu_weeks WHERE first_day > '2026-04-01' ORDER BY first_day LIMIT 1",
    )!;
    const shift = (turno: number): Options => {
      const days: Options = [[], [], [], [], [], [], []];
      const rows = db.all<{ day_index: number; option_id: string; menu: string }>(
        'SELECT day_index, option_id, menu FROM menu_options WHERE week_id = ? AND turno = ? ORDER BY day_index, position, id',
        week.id,
        turno,
      );
      for (const r of rows) days[r.day_index].push(r);
      return days;
    };
    return { id: week.id, number: week.week_number, shifts: { 1: shift(1), 2: shift(2) } };
  } finally {
    db.close();
  }
}

/** Camila opens the coming week from the weekly menus list. */
async function openChoice(page: Page, server: RunningServer) {
  const week = comingWeek(server);
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu', { keepAppToken: true });
  await page
    .locator('app-menu')
    .getByRole('button', { name: `Menú ${week.number}:` })
    .click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  const screen = page.locator('app-menu-detalle');
  await expect(
    screen.getByText('Una vez que selecciones el turno, podrás elegir tus alternativas por día'),
  ).toBeVisible();
  return { week, screen };
}

const shiftBox = (page: Page, name: 'Día' | 'Noche') =>
  page.locator('app-menu-detalle ion-checkbox', { hasText: name });
const section = (page: Page, d: number) =>
  page.locator('app-menu-detalle section.day', {
    has: page.getByRole('heading', { name: DAYS[d], exact: true }),
  });
const dayValues = (page: Page) => Promise.all(DAY_KEYS.map((k) => storeValue(page, k)));

/** The requests for a week's dishes, as they go out. */
function recordMenuAsks(page: Page): string[] {
  const asks: string[] = [];
  page.on('request', (r) => {
    if (isCallTo(r.url(), Endpoints.menuSemanalById)) asks.push(r.url());
  });
  return asks;
}

/** The stored defaults once the preselection has run for a shift's week. */
const defaultsFor = (days: Options) => days.map((o, d) => (o.length ? `-${d + 1}` : '0'));

async function expectPreselected(page: Page, days: Options): Promise<void> {
  for (let d = 0; d < 7; d++) {
    const radios = section(page, d).locator('ion-radio');
    await expect(radios).toHaveText(days[d].map((o) => o.menu));
    if (days[d].length) await expect(radios.last()).toHaveClass(/radio-checked/);
  }
  await expect.poll(() => dayValues(page)).toEqual(defaultsFor(days));
}

test('sending untouched choices sends each day default, and the saved answer is the last dish of each day', async ({
  page,
  server,
}) => {
  const { week, screen } = await openChoice(page, server);
  // on entry: heading, both boxes unticked and tappable, no day sections
  await expect(screen.getByRole('heading', { name: 'Menú', exact: true })).toBeVisible();
  for (const name of ['Día', 'Noche'] as const) {
    await expect(shiftBox(page, name)).not.toHaveClass(/checkbox-checked|checkbox-disabled/);
  }
  await expect(screen.getByRole('heading', { name: 'Lunes' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Responder' })).toHaveCount(0);
  await expect(screen.getByText('Seleccione el turno:', { exact: true })).toBeVisible();
  expect(await storeValue(page, 'selectmenu')).toBe(String(week.id));

  const asked = page.waitForRequest(OBTENER_MENU);
  await shiftBox(page, 'Día').click();
  const menuFields = await requestFields(await asked);
  expect(menuFields.map(([k]) => k)).toEqual(['cwt', 'id_semanal', 'turno']);
  expect(menuFields.slice(1)).toEqual([
    ['id_semanal', String(week.id)],
    ['turno', '1'],
  ]);
  await expect(shiftBox(page, 'Día')).toHaveClass(/checkbox-checked/);
  await expect(shiftBox(page, 'Día')).toHaveClass(/checkbox-disabled/);
  await expectPreselected(page, week.shifts[1]);
  await expect(
    screen.getByText('Ahora debes seleccionar una alternativa por día', { exact: true }),
  ).toBeVisible();
  await expect(
    screen.getByRole('heading', { name: `Menú ${week.number}`, exact: true }),
  ).toBeVisible();
  await expect(screen.locator('section.day').getByRole('heading')).toHaveText(DAYS);

  const sent = page.waitForRequest(RESPONDER);
  const listedAgain = page.waitForRequest(apiRoute(Endpoints.menusSemanalesResumen));
  await screen.getByRole('button', { name: 'Responder' }).click();
  await expect(page.getByText('Enviando Respuesta...')).toBeVisible();
  const fields = await requestFields(await sent);
  expect(fields.map(([k]) => k)).toEqual([
    'cwt',
    'id_semanal',
    'lunes',
    'martes',
    'miercoles',
    'jueves',
    'viernes',
    'sabado',
    'domingo',
    'turno',
  ]);
  expect(fields.slice(1).map(([, v]) => v)).toEqual([
    String(week.id),
    ...defaultsFor(week.shifts[1]),
    '1',
  ]);
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  await expect(page.getByText('Enviando Respuesta...')).toBeHidden();
  await listedAgain;

  const db = openDb(server);
  const saved = db.get<Record<string, string>>(
    'SELECT a.* FROM menu_answers a JOIN users u ON u.id = a.user_id WHERE a.week_id = ? AND u.rut = ?',
    week.id,
    DEMO.camila.rut,
  );
  db.close();
  const names = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'];
  expect(names.map((n) => saved?.[n])).toEqual(
    week.shifts[1].map((o) => o.at(-1)?.option_id ?? ''),
  );
});

test('a tap on any dish writes its id, the one already marked included, wherever in its box the tap lands', async ({
  page,
  server,
}) => {
  const { week, screen } = await openChoice(page, server);
  await shiftBox(page, 'Día').click();
  const days = week.shifts[1];
  await expectPreselected(page, days);
  const monday = section(page, 0).locator('ion-item');

  // The preselected last dish of Monday, tapped on its text and then on the edge of its box.
  const last = days[0].length - 1;
  await monday.nth(last).getByText(days[0][last].menu).click();
  await expect.poll(() => storeValue(page, '0')).toBe(days[0][last].option_id);
  await writeWebStore(page, { '0': '-1' });
  await monday.nth(last).click({ position: { x: 4, y: 4 } });
  await expect.poll(() => storeValue(page, '0')).toBe(days[0][last].option_id);

  // Another dish, and then that one again once it is marked.
  await monday.first().click();
  await expect(monday.first().locator('ion-radio')).toHaveClass(/radio-checked/);
  await expect.poll(() => storeValue(page, '0')).toBe(days[0][0].option_id);
  await writeWebStore(page, { '0': '-1' });
  await monday.first().click();
  await expect.poll(() => storeValue(page, '0')).toBe(days[0][0].option_id);

  const sent = page.waitForRequest(RESPONDER);
  await screen.getByRole('button', { name: 'Responder' }).click();
  const fields = await requestFields(await sent);
  expect(fields.find(([k]) => k === 'lunes')?.[1]).toBe(days[0][0].option_id);
});

test('"Día" then "Noche" resets every day, shows the night dishes only after their reply, and preselects again', async ({
  page,
  server,
}) => {
  await page.clock.install();
  const { week } = await openChoice(page, server);
  const menuAsks = recordMenuAsks(page);
  await shiftBox(page, 'Día').click();
  await expectPreselected(page, week.shifts[1]);
  await section(page, 0).getByText(week.shifts[1][0][0].menu, { exact: true }).click();
  await expect.poll(() => storeValue(page, '0')).toBe(week.shifts[1][0][0].option_id);

  const held = gate();
  await page.route(OBTENER_MENU, async (route) => {
    await held.wait;
    await route.fulfill({ response: await route.fetch() });
  });
  const asked = page.waitForRequest(OBTENER_MENU);
  await shiftBox(page, 'Noche').click();
  expect((await requestFields(await asked)).slice(1)).toEqual([
    ['id_semanal', String(week.id)],
    ['turno', '2'],
  ]);
  await expect(shiftBox(page, 'Noche')).toHaveClass(/checkbox-checked/);
  await expect(shiftBox(page, 'Día')).not.toHaveClass(/checkbox-checked|checkbox-disabled/);
  // while the night reply is out, the choices are reset and nothing is preselected
  await expect.poll(() => dayValues(page)).toEqual(['0', '0', '0', '0', '0', '0', '0']);
  // well past the screen's one-second wait: still nothing preselected while the reply is out
  await page.clock.runFor(1500);
  await settled(page);
  expect(await dayValues(page)).toEqual(['0', '0', '0', '0', '0', '0', '0']);
  await expect(page.locator('app-menu-detalle ion-radio.radio-checked')).toHaveCount(0);

  held.open();
  await expectPreselected(page, week.shifts[2]);
  // tapping the ticked box again changes nothing and asks for nothing
  await shiftBox(page, 'Noche').click({ force: true });
  await page.clock.runFor(1500);
  await settled(page);
  expect(await dayValues(page)).toEqual(defaultsFor(week.shifts[2]));
  expect(menuAsks).toHaveLength(2);
});

test('a late reply for the first shift never overwrites the shift chosen after it', async ({
  page,
  server,
}) => {
  await page.clock.install();
  const { week, screen } = await openChoice(page, server);
  const firstHeld = gate();
  let calls = 0;
  await page.route(OBTENER_MENU, async (route) => {
    if (++calls === 1) await firstHeld.wait;
    await route.fulfill({ response: await route.fetch() });
  });
  await shiftBox(page, 'Día').click();
  await expect.poll(() => calls).toBe(1);
  await shiftBox(page, 'Noche').click();
  // the night shift's wait is over before the day shift's reply comes
  await page.clock.runFor(1200);
  firstHeld.open();

  await expectPreselected(page, week.shifts[2]);
  // and whatever the late reply set going has had its time too
  await page.clock.runFor(1500);
  await settled(page);
  expect(await dayValues(page)).toEqual(defaultsFor(week.shifts[2]));
  await expectPreselected(page, week.shifts[2]);

  const sent = page.waitForRequest(RESPONDER);
  await screen.getByRole('button', { name: 'Responder' }).click();
  expect((await requestFields(await sent)).at(-1)).toEqual(['turno', '2']);
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
});

for (const { reply, message } of [
  { reply: '2', message: 'Debe seleccionar 1 opción en cada día' },
  { reply: '-1', message: 'Error al responder :(' },
]) {
  test(`the reply "${reply}" says "${message}" and returns to the list`, async ({
    page,
    server,
  }) => {
    const { screen } = await openChoice(page, server);
    await page.route(RESPONDER, (r) => r.fulfill({ body: reply }));
    await shiftBox(page, 'Día').click();
    await expect.poll(() => storeValue(page, '0')).toBe('-1');
    await screen.getByRole('button', { name: 'Responder' }).click();
    const box = page.locator('ion-alert');
    await expect(box.locator('.alert-message')).toHaveText(message);
    await expect(box.getByRole('button')).toHaveText(['Aceptar']);
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    await box.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(
      page.locator('app-menu').getByRole('heading', { name: 'Menú semanal pendiente:' }),
    ).toBeVisible();
  });
}

const NOT_CONFIRMED = 'No se pudo confirmar el envío de su respuesta. Intente nuevamente.';

for (const { name, answer, says } of [
  {
    name: 'an empty reply',
    answer: { body: '' },
    says: NOT_CONFIRMED,
  },
  {
    name: 'an unknown reply',
    answer: { body: '1 ' },
    says: NOT_CONFIRMED,
  },
  {
    name: 'a "1" with a line feed',
    answer: { body: '1\n' },
    says: NOT_CONFIRMED,
  },
  {
    name: 'a "1" after a blank',
    answer: { body: ' 1' },
    says: NOT_CONFIRMED,
  },
  {
    name: 'an HTML page with status 500',
    answer: {
      status: 500,
      contentType: 'text/html',
      body: '<html><body>Internal Server Error</body></html>',
    },
    says: NOT_CONFIRMED,
  },
  {
    name: 'no reply at all',
    answer: 'abort' as const,
    says: 'No se pudo conectar con el servidor. Intente nuevamente.',
  },
]) {
  test(`${name} to the send takes the overlay away and leaves the choices as they were`, async ({
    page,
    server,
  }) => {
    const { week, screen } = await openChoice(page, server);
    await page.route(RESPONDER, (r) =>
      answer === 'abort' ? r.abort('connectionfailed') : r.fulfill(answer),
    );
    await shiftBox(page, 'Día').click();
    await expectPreselected(page, week.shifts[1]);
    await section(page, 1).getByText(week.shifts[1][1][0].menu, { exact: true }).click();
    await expect.poll(() => storeValue(page, '1')).toBe(week.shifts[1][1][0].option_id);
    const before = await dayValues(page);

    await screen.getByRole('button', { name: 'Responder' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.getByText(says)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const box = page.locator('ion-alert');
    if (answer !== 'abort') await box.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    expect(await dayValues(page)).toEqual(before);
    await expect(section(page, 1).locator('ion-radio').first()).toHaveClass(/radio-checked/);
    // still usable: a second try goes through to the real server
    await page.unroute(RESPONDER);
    await screen.getByRole('button', { name: 'Responder' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  });
}

test('with the connection gone after the screen opened, the send still shows its overlay and the notice', async ({
  page,
  server,
}) => {
  const { week, screen } = await openChoice(page, server);
  await shiftBox(page, 'Día').click();
  await expectPreselected(page, week.shifts[1]);
  await page.context().setOffline(true);
  await screen.getByRole('button', { name: 'Responder' }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(
    page.getByText('No se pudo conectar con el servidor. Intente nuevamente.'),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  await page.context().setOffline(false);
});

test.describe('against a stand-in server', () => {
  const shift = (page: Page, name: 'Día' | 'Noche') =>
    page.locator('app-menu-detalle').getByRole('checkbox', { name, exact: true });
  const storedDays = (page: Page) => Promise.all(DAY_KEYS.map((k) => store(page, k)));

  test('tapped options go to the day keys (a "NULL" id as "NULL"); another tap of the same day replaces the first', async ({
    page,
  }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    await expect.poll(() => storedDays(page)).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    await page.getByText('Plato Lunes 1', { exact: true }).click();
    await page.getByText('Plato Lunes 2', { exact: true }).click();
    await page.getByText('Plato Martes 1', { exact: true }).click();
    await page.getByText('Plato Miercoles 1', { exact: true }).click();
    await page.getByText('Plato Miercoles 2', { exact: true }).click();
    await page.getByText('Plato Domingo 1', { exact: true }).click();
    await expect
      .poll(() => storedDays(page))
      .toEqual(['101', '110', 'NULL', '-4', '-5', '-6', '160']);
    await expect(
      day(page, 'app-menu-detalle', 0).getByRole('radio', { checked: true }),
    ).toHaveCount(1);
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderMenu');
    expect(sent.order).toEqual([
      'cwt',
      'id_semanal',
      'lunes',
      'martes',
      'miercoles',
      'jueves',
      'viernes',
      'sabado',
      'domingo',
      'turno',
    ]);
    expect([
      sent.fields['lunes'],
      sent.fields['martes'],
      sent.fields['miercoles'],
      sent.fields['domingo'],
    ]).toEqual(['101', '110', 'NULL', '160']);
  });

  test('a day without options keeps "0", shows only its heading and does not stop the send', async ({
    page,
  }) => {
    const api = await openList(page, {
      GET_MenuSemanalById: JSON.stringify(weekMenu(16, '1', [1, 0, 2, 1, 1, 1, 0])),
    });
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    await expect.poll(() => storedDays(page)).toEqual(['-1', '0', '-3', '-4', '-5', '-6', '0']);
    await expect(day(page, 'app-menu-detalle', 1).getByRole('radio')).toHaveCount(0);
    await expect(
      day(page, 'app-menu-detalle', 1).getByText('Martes', { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderMenu');
    expect(sent.fields['martes']).toBe('0');
    expect(sent.fields['domingo']).toBe('0');
  });

  test('a day holding "0" while it offers options stops the send with "Debe seleccionar 1 opción en cada día"', async ({
    page,
  }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    await expect.poll(() => storedDays(page)).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    await setStore(page, '3', '0');
    await page.getByRole('button', { name: 'Responder' }).click();
    await acknowledge(page, 'Debe seleccionar 1 opción en cada día');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(api.of('POST_ResponderMenu')).toHaveLength(0);
    await expect(page).toHaveURL(/menu-detalle$/);
    await expect(page.getByRole('button', { name: 'Responder' })).toBeVisible();
  });

  test('opening the choice for one week, leaving, and opening it for another shows the second week', async ({
    page,
  }) => {
    const api = await openList(page);
    await page.getByText('Menú 16:').click();
    await shift(page, 'Día').click();
    expect((await api.nth('GET_MenuSemanalById')).fields['id_semanal']).toBe('3');
    await expect(page.getByRole('heading', { name: 'Menú 16', exact: true })).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Menús', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await page.getByText('Menú 15:').click();
    await expect(page).toHaveURL(/menu-detalle$/);
    expect(await store(page, 'selectmenu')).toBe('2');
    await expect(shift(page, 'Día')).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Responder' })).toHaveCount(0);
    await shift(page, 'Día').click();
    expect((await api.nth('GET_MenuSemanalById', 2)).fields['id_semanal']).toBe('2');
    await expect(page.getByRole('heading', { name: 'Menú 15', exact: true })).toBeVisible();
    await expect.poll(() => store(page, '0')).toBe('-1');
    await page.getByRole('button', { name: 'Responder' }).click();
    expect((await api.nth('POST_ResponderMenu')).fields['id_semanal']).toBe('2');
  });
});

const WEEK = JSON.stringify({
  semana: 9,
  menus_diarios: Array.from({ length: 7 }, (_, d) => [
    { menu_dia_id: d * 10 + 1, menu: `Uno ${d}`, dia: d + 1 },
    { menu_dia_id: d * 10 + 2, menu: `Dos ${d}`, dia: d + 1 },
  ]),
});
const ONE_WEEK = JSON.stringify([
  { menu_semana_id: 9, semana: 9, fecha_inicio: '2026-04-06', estado: 0 },
]);

test('the send reads the day values only after its one-second wait', async ({ page }) => {
  await withSession(page);
  const api = await fakeApi(page, {
    GET_MenuSemanalesResumen: ONE_WEEK,
    GET_MenuSemanalById: WEEK,
  });
  await page.goto('/start/tabs/menu');
  await page.getByText('Menú 9:').click();
  await page
    .locator('app-menu-detalle')
    .getByRole('checkbox', { name: 'Día', exact: true })
    .click();
  await expect.poll(() => store(page, '6')).toBe('-7');
  await page.getByRole('button', { name: 'Responder' }).click();
  await setStore(page, '0', '41');
  const sent = await api.nth('POST_ResponderMenu');
  expect(sent.fields['lunes']).toBe('41');
  expect(sent.fields['martes']).toBe('-2');
});
