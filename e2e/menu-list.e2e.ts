import { Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import {
  dialog,
  gate,
  menuDay as day,
  openMenuList as openList,
  weekMenu,
} from './support/fake-api';
import { openLoggedIn } from './support/reference-api';
import { storeValue } from './support/shell-helpers';
import { requestFields } from './support/multipart';
import { settled } from './support/settle';
import { Endpoints, apiRoute, isCallTo } from './support/endpoints';

test.use({ serverNow: '2026-04-01T12:00:00-03:00' });

const RESUMEN = apiRoute(Endpoints.menusSemanalesResumen);
const RESPUESTAS = apiRoute(Endpoints.respuestasMenu);
const RESPONDIDO = apiRoute(Endpoints.menuSemanalResponse);

const list = (page: Page) => page.locator('app-menu');
const sectionOf = (page: Page, heading: string) =>
  list(page).locator('section', { has: page.getByRole('heading', { name: heading }) });

test('weeks show newest first, each in one section; only the number 1 counts as answered', async ({
  page,
  server,
}) => {
  await page.route(RESUMEN, (r) =>
    r.fulfill({
      body: JSON.stringify([
        { menu_semana_id: 1, semana: 'A', fecha_inicio: '01-01', estado: 1 },
        { menu_semana_id: 2, semana: 'B', fecha_inicio: '08-01', estado: '1' },
        { menu_semana_id: 3, semana: 'C', fecha_inicio: '15-01', estado: 0 },
        { menu_semana_id: 4, semana: 'D', fecha_inicio: '22-01', estado: 1 },
      ]),
    }),
  );
  const asked = page.waitForRequest(RESUMEN);
  const token = await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu', {
    keepAppToken: true,
  });
  // asked with the token only
  expect(await requestFields(await asked)).toEqual([['cwt', token]]);
  const pending = sectionOf(page, 'Menú semanal pendiente:').getByRole('button');
  const answered = sectionOf(page, 'Menú semanal respondido:').getByRole('button');
  await expect(pending).toHaveText([/^Menú C:\s*Desde 15-01$/, /^Menú B:\s*Desde 08-01$/]);
  await expect(answered).toHaveText([/Menú D:\s*Desde 22-01/, /Menú A:\s*Desde 01-01/]);
  await expect(answered.first().getByRole('img', { name: 'Respondido' })).toBeVisible();

  // the week whose estado is the text "1" still opens the choice
  await pending.filter({ hasText: 'Menú B:' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  expect(await storeValue(page, 'selectmenu')).toBe('2');
});

test('an empty list shows both headings alone; an unreadable one keeps the list shown before', async ({
  page,
  server,
}) => {
  let body = '[]';
  await page.route(RESUMEN, (r) => r.fulfill({ body }));
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu', { keepAppToken: true });
  await expect(sectionOf(page, 'Menú semanal pendiente:')).toBeVisible();
  await expect(sectionOf(page, 'Menú semanal respondido:')).toBeVisible();
  await expect(list(page).getByRole('button')).toHaveCount(0);

  await page.unroute(RESUMEN);
  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
  await expect(list(page).getByRole('button')).not.toHaveCount(0);
  const shown = await list(page).getByRole('button').allTextContents();

  body = 'Error';
  await page.route(RESUMEN, (r) => r.fulfill({ body }));
  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  const answered = page.waitForEvent('requestfinished', (r) =>
    isCallTo(r.url(), Endpoints.menusSemanalesResumen),
  );
  await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
  await answered;
  await settled(page);
  expect(await list(page).getByRole('button').allTextContents()).toEqual(shown);
  await expect(dialog(page)).toHaveCount(0);
});

test('an answered week opens its answers, which load each time and mark by text', async ({
  page,
  server,
}) => {
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu', { keepAppToken: true });
  const answered = sectionOf(page, 'Menú semanal respondido:').getByRole('button');
  await expect(answered).toHaveCount(1);
  const asked = page.waitForRequest(RESPUESTAS);
  const held = gate();
  await page.route(RESPONDIDO, async (r) => {
    await held.wait;
    await r.fallback();
  });
  await answered.click();
  // the week id goes first, the token second
  expect((await requestFields(await asked)).map(([k]) => k)).toEqual(['menu_semanal_id', 'cwt']);
  await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
  const screen = page.locator('app-menu-respuestas');
  await expect(screen.getByRole('status')).toHaveText('Cargando');
  await expect(screen.getByRole('heading', { name: 'Lunes' })).toHaveCount(0);
  held.open();
  await expect(screen.getByRole('heading', { name: 'Lunes' })).toBeVisible();
  await expect(screen.locator('ion-checkbox', { hasText: 'Día' })).toHaveClass(/checkbox-checked/);
  await expect(screen.locator('ion-checkbox', { hasText: 'Día' })).toHaveClass(/checkbox-disabled/);
  // one mark per day that offers dishes (the seeded answer picked one on each)
  await expect(screen.getByRole('img', { name: 'Elegido' })).toHaveCount(6);
});

test('answers view: "Noche" or any other shift text ticks "Noche"; unmatched texts mark nothing; unreadable stays loading', async ({
  page,
  server,
}) => {
  const week = (turno: unknown) =>
    JSON.stringify({
      semana: 12,
      turno,
      menus_diarios: [
        [
          { menu_dia_id: 1, menu: 'Cazuela de vacuno', dia: 1 },
          { menu_dia_id: 2, menu: 'Cazuela de vacuno', dia: 1 },
        ],
        [{ menu_dia_id: 3, menu: 'Otro plato', dia: 2 }],
        [],
        [],
        [],
        [],
        [],
      ],
    });
  let reply = week('noche');
  await page.route(RESPUESTAS, (r) =>
    r.fulfill({
      body: JSON.stringify([
        { menu_semana_id: 9, m_lunes: 'Cazuela de vacuno', m_martes: 'Pastel de choclo' },
      ]),
    }),
  );
  await page.route(RESPONDIDO, (r) => r.fulfill({ body: reply }));
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu', { keepAppToken: true });
  await sectionOf(page, 'Menú semanal respondido:').getByRole('button').first().click();
  const screen = page.locator('app-menu-respuestas');
  await expect(screen.getByRole('heading', { name: 'Menu 12' })).toBeVisible();
  await expect(screen.locator('ion-checkbox', { hasText: 'Noche' })).toHaveClass(
    /checkbox-checked/,
  );
  await expect(screen.locator('ion-checkbox', { hasText: 'Día' })).not.toHaveClass(
    /checkbox-checked/,
  );
  await expect(
    screen.locator('section', { hasText: 'Lunes' }).getByRole('img', { name: 'Elegido' }),
  ).toHaveCount(2);
  await expect(
    screen.locator('section', { hasText: 'Martes' }).getByRole('img', { name: 'Elegido' }),
  ).toHaveCount(0);

  reply = 'Error';
  await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
  const unreadable = page.waitForEvent('requestfinished', (r) =>
    isCallTo(r.url(), Endpoints.menuSemanalResponse),
  );
  await sectionOf(page, 'Menú semanal respondido:').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
  await unreadable;
  await settled(page);
  await expect(screen.getByRole('status')).toHaveText('Cargando');
  await expect(screen.getByRole('heading', { name: 'Lunes' })).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // the tab bar still works
  await page.locator('ion-tab-button', { hasText: 'QR' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
});

for (const { reply, says } of [
  { reply: '[]', says: 'No se encontraron las respuestas de esta semana.' },
  { reply: 'Error', says: null },
  { reply: '{"error":"x"}', says: null },
]) {
  test(`an answered week whose answers come back as ${JSON.stringify(reply)} stays on the list`, async ({
    page,
    server,
  }) => {
    await page.route(RESPUESTAS, (r) => r.fulfill({ body: reply }));
    await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/menu', { keepAppToken: true });
    const answered = page.waitForEvent('requestfinished', (r) =>
      isCallTo(r.url(), Endpoints.respuestasMenu),
    );
    await sectionOf(page, 'Menú semanal respondido:').getByRole('button').first().click();
    await answered;
    if (says) await expect(page.locator('ion-toast')).toContainText(says);
    await settled(page);
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    if (!says) await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });
}

test.describe('menu answers', () => {
  const RECORD = (id: number | string, lunes: string) => ({
    menu_semana_id: id,
    m_lunes: lunes,
    m_martes: 'Plato Martes 1',
    m_miercoles: 'Plato Miercoles 2',
    m_jueves: 'cambiado',
    m_viernes: 'Plato Viernes 1',
    m_sabado: 'Plato Sabado 2',
    m_domingo: 'Plato Domingo 1',
  });

  const checked = async (page: Page, d: number) =>
    day(page, 'app-menu-respuestas', d)
      .locator('*:has(> ion-icon)')
      .allInnerTexts()
      .then((t) => t.map((s) => s.trim()));

  for (const [turno, ticked] of [
    ['Día', 'Día'],
    ['Noche', 'Noche'],
    ['día', 'Noche'],
    [undefined, 'Noche'],
  ] as const) {
    test(`an answered week with turno ${JSON.stringify(turno)} ticks "${ticked}" and marks the chosen dishes by text`, async ({
      page,
    }) => {
      const menu: Record<string, unknown> = weekMenu('Uno', '1');
      (menu['menus_diarios'] as Array<Array<{ menu: string }>>)[4][1].menu = 'Plato Viernes 1';
      if (turno !== undefined) menu['turno'] = turno;
      const api = await openList(page, {
        GET_RespuestasMenu: JSON.stringify([RECORD(1, 'Plato Lunes 2'), RECORD(99, 'x')]),
        GET_MenuSemanalResponse: JSON.stringify(menu),
      });
      await page.getByText('Menú Uno:').click();
      const ask = await api.nth('GET_RespuestasMenu');
      expect(ask.path).toBe(Endpoints.respuestasMenu);
      expect(ask.parts.map((p) => [p.name, p.value])).toEqual([
        ['menu_semanal_id', '1'],
        ['cwt', 'tok-m'],
      ]);
      await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
      const get = await api.nth('GET_MenuSemanalResponse');
      expect(get.parts.map((p) => [p.name, p.value])).toEqual([
        ['cwt', 'tok-m'],
        ['id_semanal', '1'],
      ]);
      const screen = page.locator('app-menu-respuestas');
      await expect(screen.getByRole('heading', { name: 'Menu Uno', exact: true })).toBeVisible();
      await expect(
        screen.getByText('Debe seleccionar una alternativa por día', { exact: true }),
      ).toBeVisible();
      const other = ticked === 'Día' ? 'Noche' : 'Día';
      const box = (n: string) => screen.getByRole('checkbox', { name: n, exact: true });
      await expect(box(ticked)).toBeChecked();
      await expect(box(other)).not.toBeChecked();
      await expect(box('Día')).toBeDisabled();
      await expect(box('Noche')).toBeDisabled();
      expect(await checked(page, 0)).toEqual(['Plato Lunes 2']);
      expect(await checked(page, 2)).toEqual(['Plato Miercoles 2']);
      expect(await checked(page, 3)).toEqual([]);
      expect(await checked(page, 4)).toEqual(['Plato Viernes 1', 'Plato Viernes 1']);
    });
  }

  test('opening the answers of one week, leaving, and opening another week asks for the second', async ({
    page,
  }) => {
    const weeks = [
      { menu_semana_id: 1, semana: 'Uno', fecha_inicio: 'a', estado: 1 },
      { menu_semana_id: 5, semana: 'Cinco', fecha_inicio: 'b', estado: 1 },
    ];
    const api = await openList(page, {
      GET_MenuSemanalesResumen: JSON.stringify(weeks),
      GET_RespuestasMenu: (c) =>
        JSON.stringify([RECORD(Number(c.fields['menu_semanal_id']), 'Plato Lunes 1')]),
      GET_MenuSemanalResponse: (c) =>
        JSON.stringify({
          ...weekMenu(c.fields['id_semanal'] === '5' ? 'Cinco' : 'Uno', '1'),
          turno: 'Día',
        }),
    });
    await page.getByText('Menú Uno:').click();
    await expect(page.getByRole('heading', { name: 'Menu Uno', exact: true })).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Menús', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    await page.getByText('Menú Cinco:').click();
    expect((await api.nth('GET_MenuSemanalResponse', 2)).fields['id_semanal']).toBe('5');
    await expect(page.getByRole('heading', { name: 'Menu Cinco', exact: true })).toBeVisible();
  });
});
