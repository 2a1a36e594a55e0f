import { Page } from '@playwright/test';
import { DEMO, expect, loginAs, openDb, test } from './support/fixtures';
import { decodeQrPng } from './support/decode-png';
import { answerPendingForms, apiPost } from './support/reference-api';
import { storeValue } from './support/shell-helpers';
import { RunningServer } from './support/server';
import { Endpoints } from './support/endpoints';

test.use({ serverNow: '2026-04-01T12:00:00-03:00' });

const DAYS = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo'];

interface Week {
  id: number;
  week_number: number;
  first_day: string;
  last_day: string;
}

function comingWeek(server: RunningServer): {
  week: Week;
  day: { option_id: string; menu: string }[][];
} {
  const db = openDb(server);
  try {
    const week = db.get<Week>(
      "SELECT * FROM menu_weeks WHERE first_day > '2026-04-01' ORDER BY first_day LIMIT 1",
    )!;
    const rows = db.all<{ day_index: number; option_id: string; menu: string }>(
      'SELECT day_index, option_id, menu FROM menu_options WHERE week_id = ? AND turno = 1 ORDER BY day_index, position, id',
      week.id,
    );
    const day: { option_id: string; menu: string }[][] = [[], [], [], [], [], [], []];
    for (const r of rows) day[r.day_index].push(r);
    return { week, day };
  } finally {
    db.close();
  }
}

const tab = (page: Page, caption: string) => page.locator('ion-tab-button', { hasText: caption });
const daySection = (page: Page, name: string) =>
  page.locator('app-menu-detalle section.day', {
    has: page.getByRole('heading', { name, exact: true }),
  });

test('answering the coming week from the QR tab leads, once forms are done, to a working access QR', async ({
  page,
  server,
  consoleErrors,
}) => {
  const { week, day } = comingWeek(server);
  expect(day[6]).toEqual([]); // no lunch on Sundays: that day stays "0"
  await loginAs(page, DEMO.camila.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  const token = (await storeValue(page, 'cwt'))!;

  // 1-2: the QR tab asks for the coming week's menu
  await tab(page, 'QR').click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  const qr = page.locator('app-qr');
  await expect(
    qr.getByRole('heading', { name: 'Debe responder el menú para obtener QR' }),
  ).toBeVisible();
  const card = qr.getByRole('button', { name: `Menú Semana ${week.week_number}` });
  await expect(card).toContainText(`Desde ${week.first_day} a ${week.last_day}`);

  // 3: the card stores the week and opens the choice
  await card.click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  expect(await storeValue(page, 'selectmenu')).toBe(String(week.id));
  const detalle = page.locator('app-menu-detalle');
  await expect(detalle.getByRole('heading', { name: 'Lunes' })).toHaveCount(0);

  // 4: "Día": every day's last dish is preselected
  await detalle.locator('ion-checkbox', { hasText: 'Día' }).click();
  await expect(detalle.getByRole('heading', { name: `Menú ${week.week_number}` })).toBeVisible();
  for (let d = 0; d < 7; d++) {
    const section = daySection(page, DAYS[d]);
    await expect(section.locator('ion-radio')).toHaveCount(day[d].length);
    if (day[d].length)
      await expect(section.locator('ion-radio').last()).toHaveClass(/radio-checked/);
  }
  await expect.poll(() => storeValue(page, '0')).toBe('-1');
  const defaults = await Promise.all(
    ['0', '1', '2', '3', '4', '5', '6'].map((k) => storeValue(page, k)),
  );
  expect(defaults).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '0']);

  // 5: change Monday and Tuesday, then send
  await daySection(page, 'Lunes').getByText(day[0][0].menu, { exact: true }).click();
  await daySection(page, 'Martes').getByText(day[1][1].menu, { exact: true }).click();
  await expect(daySection(page, 'Lunes').locator('ion-radio.radio-checked')).toHaveCount(1);
  await expect(daySection(page, 'Lunes').locator('ion-radio').first()).toHaveClass(/radio-checked/);
  await expect.poll(() => storeValue(page, '1')).toBe(day[1][1].option_id);
  expect(await storeValue(page, '0')).toBe(day[0][0].option_id);

  await detalle.getByRole('button', { name: 'Responder' }).click();
  await expect(page.locator('ion-loading')).toContainText('Enviando Respuesta...');

  // 6: back on the list, the week is answered
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const db = openDb(server);
  const saved = db.get<Record<string, unknown>>(
    'SELECT a.* FROM menu_answers a JOIN users u ON u.id = a.user_id WHERE a.week_id = ? AND u.rut = ?',
    week.id,
    DEMO.camila.rut,
  );
  db.close();
  expect(saved).toMatchObject({
    turno: 1,
    lunes: day[0][0].option_id,
    martes: day[1][1].option_id,
    miercoles: day[2].at(-1)!.option_id,
    sabado: day[5].at(-1)!.option_id,
    domingo: '',
  });
  const lista = page.locator('app-menu');
  const answeredSection = lista.locator('section', {
    has: page.getByRole('heading', { name: 'Menú semanal respondido:' }),
  });
  const pendingSection = lista.locator('section', {
    has: page.getByRole('heading', { name: 'Menú semanal pendiente:' }),
  });
  await expect(
    answeredSection.getByRole('button', { name: `Menú ${week.week_number}:` }),
  ).toBeVisible();
  await expect(
    pendingSection.getByRole('button', { name: `Menú ${week.week_number}:` }),
  ).toHaveCount(0);

  // its answers: "Día" ticked, the chosen dishes marked
  await answeredSection.getByRole('button', { name: `Menú ${week.week_number}:` }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
  const respuestas = page.locator('app-menu-respuestas');
  await expect(respuestas.getByRole('heading', { name: `Menu ${week.week_number}` })).toBeVisible();
  await expect(respuestas.locator('ion-checkbox', { hasText: 'Día' })).toHaveClass(
    /checkbox-checked/,
  );
  await expect(respuestas.locator('ion-checkbox', { hasText: 'Noche' })).not.toHaveClass(
    /checkbox-checked/,
  );
  const marked = respuestas.locator('.option.chosen .option-text');
  await expect(marked).toHaveText([
    day[0][0].menu,
    day[1][1].menu,
    day[2].at(-1)!.menu,
    day[3].at(-1)!.menu,
    day[4].at(-1)!.menu,
    day[5].at(-1)!.menu,
  ]);

  // Camila still has forms to answer: the QR tab says so
  await tab(page, 'QR').click();
  await expect(
    qr.getByRole('heading', { name: 'Por favor responda todos sus formularios para obtener QR' }),
  ).toBeVisible();
  await expect(qr.getByRole('button', { name: 'IR A FORMULARIOS' })).toBeVisible();

  // with the forms answered, the next visit shows the access QR of the server's text
  expect(await answerPendingForms(server, token)).toBeGreaterThan(0);
  await tab(page, 'Menús').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  await tab(page, 'QR').click();
  await expect(qr.getByRole('heading', { name: 'CÓDIGO QR DE INGRESO' })).toBeVisible();
  await expect(qr.getByText('Presenta este Código QR en la entrada para validarlo.')).toBeVisible();
  const img = qr.getByRole('img', { name: 'Código QR de ingreso' });
  await expect(img).toBeVisible();
  const expected = JSON.parse(await apiPost(server, Endpoints.codigoQR, { cwt: token })) as {
    estado: number;
    qr: string;
  };
  expect(expected.estado).toBe(1);
  expect(decodeQrPng((await img.getAttribute('src'))!)).toBe(expected.qr);
  expect(consoleErrors).toEqual([]);
});
