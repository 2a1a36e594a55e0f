import { DEMO, expect, test } from './support/fixtures';
import { Locator, Page } from '@playwright/test';
import { ENGLISH, fakeApi, setStore, visibleText, withSession } from './support/fake-api';
import { openLoggedIn } from './support/reference-api';
import { settled } from './support/settle';

/** Accessible names inside a picker (its shadow root included) that are still in English. */
async function englishNames(picker: Locator): Promise<string[]> {
  return picker.evaluate((root) => {
    const names: string[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const el of Array.from(node.querySelectorAll('[aria-label]')))
        names.push(el.getAttribute('aria-label') ?? '');
      for (const el of Array.from(node.querySelectorAll('*')))
        if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(root);
    if (root.shadowRoot) walk(root.shadowRoot);
    return names.filter((n) => /\b(select|month|year|picker|hour|minute|day|today)\b/i.test(n));
  });
}

test('the date and time pickers name their buttons and wheels in Spanish', async ({
  page,
  server,
}) => {
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/solicitudes');
  await page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click();
  await expect(page).toHaveURL(/solicitud-detalle$/);

  await page.getByRole('button', { name: /Escoga una hora de inicio/ }).click();
  const timePicker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(timePicker.locator('ion-picker-column').first()).toBeVisible();
  await expect(
    timePicker.locator('ion-picker-column[aria-label="Seleccione una hora"]'),
  ).toHaveCount(1);
  await expect(
    timePicker.locator('ion-picker-column[aria-label="Seleccione un minuto"]'),
  ).toHaveCount(1);
  expect(await englishNames(timePicker)).toEqual([]);
  await page.locator('ion-modal.picker-modal').getByRole('button', { name: 'Cancelar' }).click();
  await expect(timePicker).toHaveCount(0);

  await page.getByRole('button', { name: /Escoga una fecha de termino/ }).click();
  const datePicker = page.locator('ion-modal.picker-modal ion-datetime.datetime-ready');
  await expect(datePicker).toBeVisible();
  await expect(datePicker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
  await expect(datePicker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
  await expect(datePicker.getByRole('button', { name: 'Mostrar selector de año' })).toBeVisible();
  expect(await englishNames(datePicker)).toEqual([]);
  // Today's day is named as such, in Spanish.
  await expect(datePicker.getByRole('button', { name: /^Hoy, / })).toHaveCount(1);
  // The names stay Spanish when the picker draws them anew.
  await datePicker.getByRole('button', { name: 'Mostrar selector de año' }).click();
  await expect(datePicker.getByRole('button', { name: 'Ocultar selector de año' })).toBeVisible();
  expect(await englishNames(datePicker)).toEqual([]);
});

test('the birth date calendar of the registration names its buttons in Spanish', async ({
  page,
}) => {
  await page.goto('/registration');
  await page.getByRole('button', { name: /^Fecha de nacimiento/ }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
  // It opens decades back: today (named "Hoy, …" in the request form's calendars) is not among its days.
  await expect(picker.getByRole('button', { name: /^(Hoy|Today), / })).toHaveCount(0);
  expect(await englishNames(picker)).toEqual([]);
});

/**
 * A caption as it is drawn (Chromium's innerText applies the letter case that styles give), once it
 * shows: the kit keeps each element hidden until its code has loaded.
 */
async function drawn(caption: Locator): Promise<string> {
  await expect(caption).toBeVisible();
  return (await caption.innerText()).trim();
}

test('captions are drawn as written: kit buttons, dialog buttons, the pickers and the questions', async ({
  page,
  server,
}) => {
  // Registration: its buttons, the birth date picker's title and buttons, the message box, a chooser.
  await page.goto('/registration');
  const reg = page.locator('app-registration');
  for (const caption of ['Volver', 'Registrar'])
    expect(await drawn(reg.locator('ion-button', { hasText: caption }))).toBe(caption);
  await page.getByRole('button', { name: /^Fecha de nacimiento:/ }).click();
  const birth = page.locator('ion-modal.date-modal ion-datetime');
  await expect(birth).toBeVisible();
  expect(await drawn(birth.getByText('Fecha de nacimiento', { exact: true }))).toBe(
    'Fecha de nacimiento',
  );
  for (const caption of ['Cancelar', 'Seleccionar'])
    expect(await drawn(birth.locator('ion-button', { hasText: caption }))).toBe(caption);
  await birth.locator('ion-button', { hasText: 'Cancelar' }).click();
  await expect(birth).toHaveCount(0);
  await reg.locator('ion-button', { hasText: 'Registrar' }).click();
  const box = page.locator('ion-alert.velora-message-box');
  expect(await drawn(box.locator('button.alert-button'))).toBe('Aceptar');
  await box.locator('button.alert-button').click();
  await expect(box).toHaveCount(0);
  await page.locator('ion-select[name="select_empresas"]').click();
  const chooser = page.locator('ion-alert');
  await expect(chooser).toContainText('Empresa que Visitará');
  for (const caption of ['Atras', 'Ok'])
    expect(await drawn(chooser.locator('button.alert-button', { hasText: caption }))).toBe(caption);
  await chooser.locator('button.alert-button', { hasText: 'Atras' }).click();
  await expect(chooser).toHaveCount(0);

  // The request form: "Enviar" and its pickers' buttons.
  await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/solicitudes');
  await page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click();
  expect(await drawn(page.locator('app-solicitud-detalle ion-button', { hasText: 'Enviar' }))).toBe(
    'Enviar',
  );
  await page.getByRole('button', { name: /Escoga una fecha de inicio/ }).click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  for (const caption of ['Cancelar', 'Seleccionar'])
    expect(await drawn(picker.locator('ion-button', { hasText: caption }))).toBe(caption);
  await picker.locator('ion-button', { hasText: 'Cancelar' }).click();
  await expect(picker).toHaveCount(0);

  // A form: "Pregunta 1" and "Responder".
  await page.getByRole('tab', { name: 'Formularios' }).click();
  await page.locator('app-formularios .form-card').first().click();
  await expect(page).toHaveURL(/formulario-detalle$/);
  expect(await drawn(page.getByRole('heading', { name: 'Pregunta 1', exact: true }))).toBe(
    'Pregunta 1',
  );
  expect(
    await drawn(page.locator('app-formulario-detalle ion-button', { hasText: 'Responder' })),
  ).toBe('Responder');

  // What is written in capitals stays so: the side menu's entries.
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const menu = page.locator('ion-menu');
  for (const entry of ['INICIO', 'PERFIL DE USUARIO', 'CERRAR SESIÓN']) {
    expect(await drawn(menu.getByText(entry, { exact: true }))).toBe(entry);
  }
});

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
  GET_Solicitudes: JSON.stringify([
    { id: 1, nombre: 'Permiso', descripcion: 'd', disponible_solicitar: true },
  ]),
  GET_SolicitudesHechas: JSON.stringify([
    { id: 1, fecha_solicitud_hecha: '2026-04-01', nombre_solicitud: 'Permiso', estado: 1 },
  ]),
  GET_SolicitudesPorAprobar: JSON.stringify([
    {
      id: 2,
      fecha_solicitud_hecha: '2026-04-01',
      nombre_solicitud: 'Otro',
      estado: -1,
      nombre_usuario: 'X',
    },
  ]),
  GET_Solicitud: JSON.stringify({
    nombre: 'P',
    descripcion: 'd',
    fecha_creacion: 'f',
    estado: 1,
    contenido_pregunta: 'q',
    fecha_inicio: '1',
    fecha_termino: '1',
    hora_inicio: '1',
    archivo: '1',
  }),
  GET_cumples: JSON.stringify({ data: [{ nombre: 'Ana' }] }),
  GET_Perfil: JSON.stringify({
    rut: 'r',
    nombre: 'n',
    email: 'e',
    areaempresa: 'a',
    cargo: 'c',
    tipo: 't',
    fechanacimiento: '',
    foto: '',
  }),
};

async function expectSpanish(page: Page, where: string): Promise<void> {
  const text = await visibleText(page);
  const hit = ENGLISH.exec(text);
  expect(
    hit?.[0],
    `English word on ${where}: …${hit ? text.slice(Math.max(0, hit.index - 40), hit.index + 40) : ''}…`,
  ).toBeUndefined();
}

const SCREENS = [
  '/home',
  '/registration',
  '/declaracion',
  ...[
    'inicio',
    'formularios',
    'formulario-detalle',
    'qr',
    'menu',
    'solicitudes',
    'solicitud-detalle',
    'cumples',
    'perfil',
    'cambio',
  ].map((c) => `/start/tabs/${c}`),
];

test('no screen shows an English word', async ({ page }) => {
  test.setTimeout(90_000);
  await withSession(page);
  const api = await fakeApi(page, FULL);
  await page.goto('/home');
  await setStore(page, 'selectform', '1');
  for (const path of SCREENS) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // every reply of the screen is in and drawn
    await api.idle();
    await settled(page);
    await expectSpanish(page, path);
  }
});

test('the open side menu, the logout question and the not-available dialog are Spanish', async ({
  page,
}) => {
  await withSession(page);
  await fakeApi(page, {
    ...FULL,
    GET_Solicitudes: JSON.stringify([
      { id: 1, nombre: 'Permiso', descripcion: 'd', disponible_solicitar: false },
    ]),
  });
  await page.goto('/start/tabs/solicitudes');
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  await expect(page.locator('ion-menu').getByText('INICIO')).toBeVisible();
  await expectSpanish(page, 'side menu');
  await page.locator('ion-menu').getByText('INICIO').click();
  await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectSpanish(page, 'logout question');
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
  await page.getByText('Permiso', { exact: true }).first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectSpanish(page, 'not-available dialog');
});

test('date pickers show Spanish month names, also in their month and year chooser', async ({
  page,
}) => {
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
    await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
    await expectSpanish(page, `${path} date picker`);
    expect(await visibleText(page)).toMatch(/abril/i);
    await picker
      .locator('.calendar-month-year button, button.calendar-month-year-toggle, ion-item')
      .first()
      .click();
    await expect(picker.getByRole('button', { name: 'Ocultar selector de año' })).toBeVisible();
    await expect(picker.locator('ion-picker-column').first()).toBeVisible();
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
  await settled(page);
  await expectSpanish(page, 'pick-one chooser');
  await page.keyboard.press('Escape');
  await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
  await page.getByText('Permiso', { exact: true }).first().click();
  await expect(page).toHaveURL(/solicitud-detalle$/);
  for (const opener of [
    'Escoga una fecha de inicio',
    'Escoga una fecha de termino',
    'Escoga una hora de inicio',
  ]) {
    await page.getByText(opener).click();
    await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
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
  const [min, max] = await picker.evaluate((el) => [
    (el as HTMLElement & { min?: string }).min,
    (el as HTMLElement & { max?: string }).max,
  ]);
  expect(String(min)).toMatch(/^2000(-01(-01)?)?/);
  expect(String(max)).toMatch(/^2500(-12(-31)?)?/);
});
