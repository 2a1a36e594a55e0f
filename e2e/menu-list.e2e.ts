import { Page } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { gate, multipartFields, openWithSession, storeValue } from './support/menu-api';

test.use({ serverNow: '2026-04-01T12:00:00-03:00' });

const RESUMEN = '**/api/GET_MenuSemanalesResumen/GET_MenuSemanalesResumen.php';
const RESPUESTAS = '**/api/GET_RespuestasMenu/GET_RespuestasMenu.php';
const RESPONDIDO = '**/api/GET_MenuSemanalResponse/GET_MenuSemanalResponse.php';

const list = (page: Page) => page.locator('app-menu');
const sectionOf = (page: Page, heading: string) =>
  list(page).locator('section', { has: page.getByRole('heading', { name: heading }) });

test('weeks show newest first, each in one section; only the number 1 counts as answered', async ({ page, server }) => {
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
  await openWithSession(page, server, DEMO.camila.rut, '/start/tabs/menu');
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

test('an empty list shows both headings alone; an unreadable one keeps the list shown before', async ({ page, server }) => {
  let body = '[]';
  await page.route(RESUMEN, (r) => r.fulfill({ body }));
  await openWithSession(page, server, DEMO.camila.rut, '/start/tabs/menu');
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
  await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
  await page.waitForTimeout(500);
  expect(await list(page).getByRole('button').allTextContents()).toEqual(shown);
});

test('an answered week opens its answers, which load each time and mark by text', async ({ page, server }) => {
  await openWithSession(page, server, DEMO.camila.rut, '/start/tabs/menu');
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
  expect(multipartFields((await asked).postData()).map(([k]) => k)).toEqual(['menu_semanal_id', 'cwt']);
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
    r.fulfill({ body: JSON.stringify([{ menu_semana_id: 9, m_lunes: 'Cazuela de vacuno', m_martes: 'Pastel de choclo' }]) }),
  );
  await page.route(RESPONDIDO, (r) => r.fulfill({ body: reply }));
  await openWithSession(page, server, DEMO.camila.rut, '/start/tabs/menu');
  await sectionOf(page, 'Menú semanal respondido:').getByRole('button').first().click();
  const screen = page.locator('app-menu-respuestas');
  await expect(screen.getByRole('heading', { name: 'Menu 12' })).toBeVisible();
  await expect(screen.locator('ion-checkbox', { hasText: 'Noche' })).toHaveClass(/checkbox-checked/);
  await expect(screen.locator('ion-checkbox', { hasText: 'Día' })).not.toHaveClass(/checkbox-checked/);
  await expect(screen.locator('section', { hasText: 'Lunes' }).getByRole('img', { name: 'Elegido' })).toHaveCount(2);
  await expect(screen.locator('section', { hasText: 'Martes' }).getByRole('img', { name: 'Elegido' })).toHaveCount(0);

  reply = 'Error';
  await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
  await sectionOf(page, 'Menú semanal respondido:').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-respuestas$/);
  await page.waitForTimeout(500);
  await expect(screen.getByRole('status')).toHaveText('Cargando');
  await expect(screen.getByRole('heading', { name: 'Lunes' })).toHaveCount(0);
});

for (const { reply, says } of [
  { reply: '[]', says: 'No se encontraron las respuestas de esta semana.' },
  { reply: 'Error', says: null },
]) {
  test(`an answered week whose answers come back as ${JSON.stringify(reply)} stays on the list`, async ({ page, server }) => {
    await page.route(RESPUESTAS, (r) => r.fulfill({ body: reply }));
    await openWithSession(page, server, DEMO.camila.rut, '/start/tabs/menu');
    await sectionOf(page, 'Menú semanal respondido:').getByRole('button').first().click();
    if (says) await expect(page.locator('ion-toast')).toContainText(says);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    if (!says) await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });
}
