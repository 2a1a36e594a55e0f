import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { ENGLISH, fakeApi, setStore, visibleText, withSession } from './fake-api';

/** Replies that fill every screen with content. */
const FULL = {
  GET_Formularios: JSON.stringify([
    { id: 1, Nombre: 'Encuesta', fecha_activacion: '2026-03-01', estado: '-1' },
    { id: 2, Nombre: 'Antigua', fecha_activacion: '2026-02-01', estado: '1' },
  ]),
  GET_FormularioById: JSON.stringify({
    Nombre: 'Salud',
    Resena: 'R',
    preguntas: [
      { id_pregunta: 1, descripcion: 'a', tipo: '1' },
      { id_pregunta: 2, descripcion: 'b', tipo: '2', rango_inicio: 0, rango_final: 10 },
      { id_pregunta: 3, descripcion: 'c', tipo: '3', opciones_select: ['x', 'y'] },
    ],
  }),
  GET_MenuSemanalesResumen: JSON.stringify([
    { menu_semana_id: 1, semana: 1, fecha_inicio: '2026-03-30', estado: 1 },
    { menu_semana_id: 2, semana: 2, fecha_inicio: '2026-04-06', estado: 0 },
  ]),
  GET_Solicitudes: JSON.stringify([{ id: 1, nombre: 'Permiso', descripcion: 'd', disponible_solicitar: true }]),
  GET_SolicitudesHechas: JSON.stringify([{ id: 1, fecha_solicitud_hecha: '2026-04-01', nombre_solicitud: 'Permiso', estado: 1 }]),
  GET_SolicitudesPorAprobar: JSON.stringify([{ id: 2, fecha_solicitud_hecha: '2026-04-01', nombre_solicitud: 'Otro', estado: -1, nombre_usuario: 'X' }]),
  GET_Solicitud: JSON.stringify({ nombre: 'P', descripcion: 'd', fecha_creacion: 'f', estado: 1, contenido_pregunta: 'q', fecha_inicio: '1', fecha_termino: '1', hora_inicio: '1', archivo: '1' }),
  GET_cumples: JSON.stringify({ data: [{ nombre: 'Ana' }] }),
  GET_Perfil: JSON.stringify({ rut: 'r', nombre: 'n', email: 'e', areaempresa: 'a', cargo: 'c', tipo: 't', fechanacimiento: '', foto: '' }),
};

async function expectSpanish(page: Page, where: string): Promise<void> {
  const text = await visibleText(page);
  const hit = ENGLISH.exec(text);
  expect(hit?.[0], `English word on ${where}: …${hit ? text.slice(Math.max(0, hit.index - 40), hit.index + 40) : ''}…`).toBeUndefined();
}

const SCREENS = ['/home', '/registration', '/declaracion', ...['inicio', 'formularios', 'formulario-detalle', 'qr', 'menu', 'solicitudes', 'solicitud-detalle', 'cumples', 'perfil', 'cambio'].map((c) => `/start/tabs/${c}`)];

test('no screen shows an English word', async ({ page }) => {
  test.setTimeout(90_000);
  await withSession(page);
  await fakeApi(page, FULL);
  await page.goto('/home');
  await setStore(page, 'selectform', '1');
  for (const path of SCREENS) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await page.waitForLoadState('networkidle');
    await expectSpanish(page, path);
  }
});

test('the open side menu, the logout question and the not-available dialog are Spanish', async ({ page }) => {
  await withSession(page);
  await fakeApi(page, { ...FULL, GET_Solicitudes: JSON.stringify([{ id: 1, nombre: 'Permiso', descripcion: 'd', disponible_solicitar: false }]) });
  await page.goto('/start/tabs/solicitudes');
  await page.locator('img[src*="velora_dumarq_icon_menu_header.png"]:visible').click();
  await expect(page.locator('ion-menu').getByText('INICIO')).toBeVisible();
  await expectSpanish(page, 'side menu');
  await page.locator('ion-menu').getByText('INICIO').click();
  await page.locator('img[src*="cerrar-sesion.png"]:visible').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectSpanish(page, 'logout question');
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
  await page.getByText('Permiso', { exact: true }).first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectSpanish(page, 'not-available dialog');
});

test('date pickers show Spanish month names, also in their month and year chooser', async ({ page }) => {
  await withSession(page);
  await page.clock.setFixedTime(new Date('2026-04-15T12:00:00-04:00'));
  await fakeApi(page, FULL);
  for (const [path, opener] of [
    ['/registration', /^Fecha de nacimiento/],
    ['/start/tabs/perfil', /Fecha de nacimiento|Seleccionar fecha/],
  ] as const) {
    await page.goto(path);
    await page.getByRole('button', { name: opener }).first().click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    await page.waitForTimeout(400);
    await expectSpanish(page, `${path} date picker`);
    expect(await visibleText(page)).toMatch(/abril/i);
    await picker.locator('.calendar-month-year button, button.calendar-month-year-toggle, ion-item').first().click();
    await page.waitForTimeout(400);
    await expectSpanish(page, `${path} month and year chooser`);
    await page.keyboard.press('Escape');
  }
});

test('the pick-one chooser of a form and the request pickers are Spanish', async ({ page }) => {
  await withSession(page);
  await fakeApi(page, FULL);
  await page.goto('/start/tabs/formularios');
  await page.getByText('Encuesta', { exact: true }).click();
  await page.locator('app-formulario-detalle ion-select').click();
  await expect(page.locator('ion-alert, ion-action-sheet, ion-popover').first()).toBeVisible();
  await page.waitForTimeout(300);
  await expectSpanish(page, 'pick-one chooser');
  await page.keyboard.press('Escape');
  await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
  await page.getByText('Permiso', { exact: true }).first().click();
  await expect(page).toHaveURL(/solicitud-detalle$/);
  for (const opener of ['Escoga una fecha de inicio', 'Escoga una fecha de termino', 'Escoga una hora de inicio']) {
    await page.getByText(opener).click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await page.waitForTimeout(400);
    await expectSpanish(page, opener);
    await page.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-datetime')).toHaveCount(0);
  }
});

test('the end date picker offers only the years 2000 to 2500', async ({ page }) => {
  await withSession(page);
  await fakeApi(page, FULL);
  await page.goto('/start/tabs/solicitudes');
  await page.getByText('Permiso', { exact: true }).first().click();
  await page.getByText('Escoga una fecha de termino').click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  const [min, max] = await picker.evaluate((el) => [(el as HTMLElement & { min?: string }).min, (el as HTMLElement & { max?: string }).max]);
  expect(String(min)).toMatch(/^2000(-01(-01)?)?/);
  expect(String(max)).toMatch(/^2500(-12(-31)?)?/);
});
