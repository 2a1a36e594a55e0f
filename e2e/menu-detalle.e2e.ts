import { Page } from '@playwright/test';
import { DEMO, expect, openDb, test } from './support/fixtures';
import { gate, multipartFields, openWithSession, storeValue } from './support/menu-api';
import { RunningServer } from './support/server';
import { writeWebStore } from '../testing/web-store.mjs';

test.use({ serverNow: '2026-04-01T12:00:00-03:00' });

const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'];
const DAYS = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo'];
const RESPONDER = '**/api/POST_ResponderMenu/POST_ResponderMenu.php';
const OBTENER_MENU = '**/api/GET_MenuSemanalById/GET_MenuSemanalById.php';

type Options = { option_id: string; menu: string }[][];

function comingWeek(server: RunningServer): { id: number; number: number; shifts: Record<1 | 2, Options> } {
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
      for (const r of rows) days[r.day_index]!.push(r);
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
  await openWithSession(page, server, DEMO.camila.rut, '/start/tabs/menu');
  await page.locator('app-menu').getByRole('button', { name: `Menú ${week.number}:` }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  const screen = page.locator('app-menu-detalle');
  await expect(screen.getByText('Una vez que selecciones el turno, podrás elegir tus alternativas por día')).toBeVisible();
  return { week, screen };
}

const shiftBox = (page: Page, name: 'Día' | 'Noche') => page.locator('app-menu-detalle ion-checkbox', { hasText: name });
const section = (page: Page, d: number) =>
  page.locator('app-menu-detalle section.day', { has: page.getByRole('heading', { name: DAYS[d]!, exact: true }) });
const dayValues = (page: Page) => Promise.all(DAY_KEYS.map((k) => storeValue(page, k)));

/** The stored defaults once the preselection has run for a shift's week. */
const defaultsFor = (days: Options) => days.map((o, d) => (o.length ? `-${d + 1}` : '0'));

async function expectPreselected(page: Page, days: Options): Promise<void> {
  for (let d = 0; d < 7; d++) {
    const radios = section(page, d).locator('ion-radio');
    await expect(radios).toHaveText(days[d]!.map((o) => o.menu));
    if (days[d]!.length) await expect(radios.last()).toHaveClass(/radio-checked/);
  }
  await expect.poll(() => dayValues(page)).toEqual(defaultsFor(days));
}

test('sending untouched choices sends each day default, and the saved answer is the last dish of each day', async ({ page, server }) => {
  const { week, screen } = await openChoice(page, server);
  // on entry: heading, both boxes unticked and tappable, no day sections
  await expect(screen.getByRole('heading', { name: 'Menú', exact: true })).toBeVisible();
  for (const name of ['Día', 'Noche'] as const) {
    await expect(shiftBox(page, name)).not.toHaveClass(/checkbox-checked|checkbox-disabled/);
  }
  await expect(screen.getByRole('heading', { name: 'Lunes' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Responder' })).toHaveCount(0);

  await shiftBox(page, 'Día').click();
  await expect(shiftBox(page, 'Día')).toHaveClass(/checkbox-checked/);
  await expect(shiftBox(page, 'Día')).toHaveClass(/checkbox-disabled/);
  await expectPreselected(page, week.shifts[1]);

  const sent = page.waitForRequest(RESPONDER);
  await screen.getByRole('button', { name: 'Responder' }).click();
  const fields = multipartFields((await sent).postData());
  expect(fields.map(([k]) => k)).toEqual(['cwt', 'id_semanal', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo', 'turno']);
  expect(fields.slice(1).map(([, v]) => v)).toEqual([String(week.id), ...defaultsFor(week.shifts[1]), '1']);
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);

  const db = openDb(server);
  const saved = db.get<Record<string, string>>(
    'SELECT a.* FROM menu_answers a JOIN users u ON u.id = a.user_id WHERE a.week_id = ? AND u.rut = ?',
    week.id,
    DEMO.camila.rut,
  );
  db.close();
  const names = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'];
  expect(names.map((n) => saved?.[n])).toEqual(week.shifts[1].map((o) => o.at(-1)?.option_id ?? ''));
});

test('a tap on any dish writes its id, the one already marked included, wherever in its box the tap lands', async ({ page, server }) => {
  const { week, screen } = await openChoice(page, server);
  await shiftBox(page, 'Día').click();
  const days = week.shifts[1];
  await expectPreselected(page, days);
  const monday = section(page, 0).locator('ion-item');

  // The preselected last dish of Monday, tapped on its text and then on the edge of its box.
  const last = days[0]!.length - 1;
  await monday.nth(last).getByText(days[0]![last]!.menu).click();
  await expect.poll(() => storeValue(page, '0')).toBe(days[0]![last]!.option_id);
  await writeWebStore(page, { '0': '-1' });
  await monday.nth(last).click({ position: { x: 4, y: 4 } });
  await expect.poll(() => storeValue(page, '0')).toBe(days[0]![last]!.option_id);

  // Another dish, and then that one again once it is marked.
  await monday.first().click();
  await expect(monday.first().locator('ion-radio')).toHaveClass(/radio-checked/);
  await expect.poll(() => storeValue(page, '0')).toBe(days[0]![0]!.option_id);
  await writeWebStore(page, { '0': '-1' });
  await monday.first().click();
  await expect.poll(() => storeValue(page, '0')).toBe(days[0]![0]!.option_id);

  const sent = page.waitForRequest(RESPONDER);
  await screen.getByRole('button', { name: 'Responder' }).click();
  const fields = multipartFields((await sent).postData());
  expect(fields.find(([k]) => k === 'lunes')?.[1]).toBe(days[0]![0]!.option_id);
});

test('"Día" then "Noche" resets every day, shows the night dishes only after their reply, and preselects again', async ({ page, server }) => {
  const { week } = await openChoice(page, server);
  await shiftBox(page, 'Día').click();
  await expectPreselected(page, week.shifts[1]);
  await section(page, 0).getByText(week.shifts[1][0]![0]!.menu, { exact: true }).click();
  await expect.poll(() => storeValue(page, '0')).toBe(week.shifts[1][0]![0]!.option_id);

  const held = gate();
  await page.route(OBTENER_MENU, async (route) => {
    await held.wait;
    await route.fulfill({ response: await route.fetch() });
  });
  const asked = page.waitForRequest(OBTENER_MENU);
  await shiftBox(page, 'Noche').click();
  expect(multipartFields((await asked).postData()).slice(1)).toEqual([
    ['id_semanal', String(week.id)],
    ['turno', '2'],
  ]);
  await expect(shiftBox(page, 'Noche')).toHaveClass(/checkbox-checked/);
  await expect(shiftBox(page, 'Día')).not.toHaveClass(/checkbox-checked|checkbox-disabled/);
  // while the night reply is out, the choices are reset and nothing is preselected
  await expect.poll(() => dayValues(page)).toEqual(['0', '0', '0', '0', '0', '0', '0']);
  await page.waitForTimeout(1500);
  expect(await dayValues(page)).toEqual(['0', '0', '0', '0', '0', '0', '0']);
  await expect(page.locator('app-menu-detalle ion-radio.radio-checked')).toHaveCount(0);

  held.open();
  await expectPreselected(page, week.shifts[2]);
  // tapping the ticked box again changes nothing
  await shiftBox(page, 'Noche').click({ force: true });
  await page.waitForTimeout(300);
  expect(await dayValues(page)).toEqual(defaultsFor(week.shifts[2]));
});

test('a late reply for the first shift never overwrites the shift chosen after it', async ({ page, server }) => {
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
  await page.waitForTimeout(1200);
  firstHeld.open();

  await expectPreselected(page, week.shifts[2]);
  await page.waitForTimeout(1500);
  expect(await dayValues(page)).toEqual(defaultsFor(week.shifts[2]));
  await expectPreselected(page, week.shifts[2]);

  const sent = page.waitForRequest(RESPONDER);
  await screen.getByRole('button', { name: 'Responder' }).click();
  expect(multipartFields((await sent).postData()).at(-1)).toEqual(['turno', '2']);
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
});

for (const { reply, message } of [
  { reply: '2', message: 'Debe seleccionar 1 opción en cada día' },
  { reply: '-1', message: 'Error al responder :(' },
]) {
  test(`the reply "${reply}" says "${message}" and returns to the list`, async ({ page, server }) => {
    const { screen } = await openChoice(page, server);
    await page.route(RESPONDER, (r) => r.fulfill({ body: reply }));
    await shiftBox(page, 'Día').click();
    await expect.poll(() => storeValue(page, '0')).toBe('-1');
    await screen.getByRole('button', { name: 'Responder' }).click();
    const box = page.locator('ion-alert');
    await expect(box).toContainText(message);
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    await box.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-menu').getByRole('heading', { name: 'Menú semanal pendiente:' })).toBeVisible();
  });
}

for (const { name, answer, says } of [
  { name: 'an empty reply', answer: { body: '' }, says: 'No se pudo confirmar el envío de su respuesta. Intente nuevamente.' },
  { name: 'an unknown reply', answer: { body: '1 ' }, says: 'No se pudo confirmar el envío de su respuesta. Intente nuevamente.' },
  { name: 'no reply at all', answer: 'abort' as const, says: 'No se pudo conectar con el servidor. Intente nuevamente.' },
]) {
  test(`${name} to the send takes the overlay away and leaves the choices as they were`, async ({ page, server }) => {
    const { week, screen } = await openChoice(page, server);
    await page.route(RESPONDER, (r) => (answer === 'abort' ? r.abort('connectionfailed') : r.fulfill(answer)));
    await shiftBox(page, 'Día').click();
    await expectPreselected(page, week.shifts[1]);
    await section(page, 1).getByText(week.shifts[1][1]![0]!.menu, { exact: true }).click();
    await expect.poll(() => storeValue(page, '1')).toBe(week.shifts[1][1]![0]!.option_id);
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

test('with the connection gone after the screen opened, the send still shows its overlay and the notice', async ({ page, server }) => {
  const { week, screen } = await openChoice(page, server);
  await shiftBox(page, 'Día').click();
  await expectPreselected(page, week.shifts[1]);
  await page.context().setOffline(true);
  await screen.getByRole('button', { name: 'Responder' }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page.getByText('No se pudo conectar con el servidor. Intente nuevamente.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  await page.context().setOffline(false);
});
