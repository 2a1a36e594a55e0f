import { Page } from '@playwright/test';
import { closeMessageBox } from './support/shell-helpers';
import { expect, loginAs, openDb, test } from './support/fixtures';
import { openCalendar, tapCalendarDay, today } from './support/calendar';
import {
  ENGLISH,
  FakeApi,
  acknowledge,
  dialog,
  fakeApi,
  visibleText,
  withSession,
} from './support/fake-api';
import { requestField, requestFields } from './support/multipart';
import { MOMENTS, armFiller, filled } from './support/rut-filler';
import { Endpoints, apiRoute, isCallTo } from './support/endpoints';

const REQUIRED = [
  'Rut es requerido.',
  'Contraseña es requerida.',
  'Nombre Completo es requerido.',
  'Fecha de nacimiento es requerido.',
  'Correo Electronico es requerido.',
  'Area de la empresa es requerida.',
  'Cargo es requerido.',
];

function field(page: Page, name: string) {
  return page.locator(`app-registration input[name="${name}"]`);
}

/** Picks a day of the month the calendar opens on. */
async function pickBirthDay(page: Page, day: number): Promise<string> {
  await page.getByRole('button', { name: /^Fecha de nacimiento:/ }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  const picked = await tapCalendarDay(page.locator('ion-modal.date-modal'), day);
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(picker).toBeHidden();
  return picked;
}

async function fillValidForm(
  page: Page,
  opts: { rutDigits: string; pwd: string; cpwd?: string },
): Promise<string> {
  await field(page, 'user').pressSequentially(opts.rutDigits);
  await field(page, 'pwd').fill(opts.pwd);
  await field(page, 'cpwd').fill(opts.cpwd ?? opts.pwd);
  await field(page, 'name').fill('Rocío Peña Ibáñez');
  const birth = await pickBirthDay(page, 14);
  await field(page, 'mail').fill('Rocio.Pena@Proveedor.cl');
  await field(page, 'Aemp').fill('Abastecimiento');
  await field(page, 'cargo').fill('Ejecutiva comercial');
  return birth;
}

test('a new person registers, lands on the login screen and logs in with the new RUT and password', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.goto('/registration');
  await expect(page.getByRole('heading', { name: 'Formulario de Registro' })).toBeVisible();
  await expect(page.getByText('Registro de un nuevo funcionario.')).toBeVisible();

  // a RUT whose check digit is right: the server refuses the others
  const birth = await fillValidForm(page, { rutDigits: '21456789K', pwd: 'Clave-Segura-2026' });
  await expect(field(page, 'user')).toHaveValue('21.456.789-K');

  // Company: the chooser lists the server's companies, with Spanish buttons.
  await page.locator('ion-select[name="select_empresas"]').click();
  const chooser = page.locator('ion-alert');
  await expect(chooser.getByRole('button', { name: 'Atras' })).toBeVisible();
  await expect(chooser.getByRole('button', { name: 'Ok' })).toBeVisible();
  expect(await visibleText(page)).not.toMatch(ENGLISH);
  const company = (await chooser.getByRole('radio').nth(1).innerText()).trim();
  await chooser.getByRole('radio').nth(1).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(
    page.locator('app-registration').getByText(company).filter({ visible: true }),
  ).toHaveCount(1);

  const sent = page.waitForRequest(apiRoute(Endpoints.funcionario));
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // the chosen company's ID travels as text
  const json = JSON.parse((await requestField(await sent, 'json')) ?? '{}') as Record<
    string,
    unknown
  >;
  expect([json['Empresa'], json['TipoVisita']]).toEqual(['2', '2']);

  const db = openDb(server);
  const row = db.get<Record<string, unknown>>(
    'SELECT name, email, area, position, birth_date, company_id, visit_type_id FROM users WHERE rut = ?',
    '21.456.789-K',
  );
  db.close();
  expect(row).toEqual({
    name: 'Rocío Peña Ibáñez',
    email: 'Rocio.Pena@Proveedor.cl',
    area: 'Abastecimiento',
    position: 'Ejecutiva comercial',
    birth_date: birth,
    company_id: 2,
    visit_type_id: 2,
  });

  await loginAs(page, '21.456.789-K', 'Clave-Segura-2026', 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(consoleErrors).toEqual([]);
});

test('the untouched form shows the message box and a message under each typed field, none under the choosers', async ({
  page,
}) => {
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('POST_Funcionario')) sent++;
  });
  await page.goto('/registration');
  await expect(page.locator('ion-select[name="select_tiposvisitas"]')).toBeVisible();
  await expect(page.locator('.field-error')).toHaveCount(0);

  await page.getByRole('button', { name: 'Registrar' }).click();
  await acknowledge(page, 'Porfavor rellene todos los valores');

  // one message under each of the eight typed fields, in the order of the form
  const errors = page.locator('.field-error');
  await expect(errors).toHaveText([
    'Rut es requerido.',
    'Contraseña es requerida.',
    'Contraseña es requerida.',
    'Nombre Completo es requerido.',
    'Fecha de nacimiento es requerido.',
    'Correo Electronico es requerido.',
    'Area de la empresa es requerida.',
    'Cargo es requerido.',
  ]);
  expect(new Set(await errors.allTextContents())).toEqual(new Set(REQUIRED));

  // A message goes away as soon as the value is corrected.
  await field(page, 'cargo').fill('Chofer');
  await expect(page.getByText('Cargo es requerido.')).toHaveCount(0);
  await expect(errors).toHaveCount(7);
  expect(sent).toBe(0);
});

test('rule messages: short RUT, short and long passwords, short name, bad address', async ({
  page,
}) => {
  await page.goto('/registration');
  await field(page, 'user').pressSequentially('1234567');
  await expect(field(page, 'user')).toHaveValue('1.234.567');
  await field(page, 'pwd').fill('corta');
  await field(page, 'cpwd').fill('x'.repeat(33));
  await field(page, 'name').fill('Al');
  await field(page, 'mail').fill('persona.sin.arroba');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await closeMessageBox(page, 'Porfavor rellene todos los valores');

  await expect(page.getByText('Rut Invalido.')).toBeVisible();
  await expect(page.getByText('Contraseña debe tener al menos 8 caracteres.')).toBeVisible();
  await expect(page.getByText('Contraseña debe tener como maximo 32 caracteres.')).toBeVisible();
  await expect(
    page.getByText('Nombre Completo debe tener al menos 3 caracteres de largo.'),
  ).toBeVisible();
  await expect(page.getByText('Correo Electronico Invalido.')).toBeVisible();

  await field(page, 'name').fill('N'.repeat(33));
  await expect(
    page.getByText('Nombre Completo debe tener como maximo 32 caracteres de largo.'),
  ).toBeVisible();
  // An eighth digit makes the RUT long enough.
  await field(page, 'user').focus();
  await field(page, 'user').press('End');
  await field(page, 'user').pressSequentially('8');
  await expect(field(page, 'user')).toHaveValue('1.234.567-8');
  await expect(page.getByText('Rut Invalido.')).toHaveCount(0);
});

test('two different valid passwords pass the screen and both are sent with the preselected choices', async ({
  page,
}) => {
  await page.goto('/registration');
  await expect(page.locator('ion-select[name="select_empresas"]')).toBeVisible();
  const birth = await fillValidForm(page, {
    rutDigits: '12345678K',
    pwd: 'primeraClave1',
    cpwd: 'segundaClave2',
  });
  const request = page.waitForRequest((r) => isCallTo(r.url(), Endpoints.funcionario));
  await page.getByRole('button', { name: 'Registrar' }).click();
  const fields = await requestFields(await request);
  // one json field, its keys in this order
  expect(fields.map(([k]) => k)).toEqual(['json']);
  expect(fields[0][1]).toBe(
    JSON.stringify({
      Rut: '12.345.678-K',
      Password: 'primeraClave1',
      PasswordConfirm: 'segundaClave2',
      Nombre: 'Rocío Peña Ibáñez',
      FechaNacimiento: birth,
      Cargo: 'Ejecutiva comercial',
      Email: 'Rocio.Pena@Proveedor.cl',
      Area_empresa: 'Abastecimiento',
      Empresa: '3',
      TipoVisita: '2',
    }),
  );
  // The server refuses differing passwords; the screen goes on to the login all the same.
  await expect(page).toHaveURL(/\/home$/);
  await expect(dialog(page)).toHaveCount(0);
});

test('no reply to the registration returns to the form with its values and a notice', async ({
  page,
}) => {
  let fail!: () => void;
  const failing = new Promise<void>((r) => (fail = r));
  await page.route(apiRoute(Endpoints.funcionario), async (r) => {
    await failing;
    await r.abort('connectionreset');
  });
  await page.goto('/registration');
  await fillValidForm(page, { rutDigits: '214567893', pwd: 'Clave-Segura-2026' });
  await page.getByRole('button', { name: 'Registrar' }).click();
  // While sending, the loading view replaces the form.
  await expect(page.getByText('Cargando', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrar' })).toHaveCount(0);
  fail();
  await expect(page.locator('ion-toast')).toContainText(
    'No se pudo conectar con el servidor. Intente nuevamente.',
  );
  await expect(page).toHaveURL(/\/registration$/);
  await expect(field(page, 'user')).toHaveValue('21.456.789-3');
  await expect(field(page, 'cargo')).toHaveValue('Ejecutiva comercial');
  await expect(page.getByText('Cargando')).toHaveCount(0);
});

test('unreadable lists leave only the choosers\' labels; "Volver" sends nothing', async ({
  page,
}) => {
  await page.route(apiRoute(Endpoints.empresas), (r) => r.fulfill({ body: '<html>caído</html>' }));
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('POST_Funcionario')) sent++;
  });
  await page.goto('/registration');
  await expect(page.locator('ion-select[name="select_tiposvisitas"]')).toBeVisible();
  await expect(page.locator('ion-select[name="select_empresas"]')).toHaveCount(0);
  await expect(page.getByText('Empresa que Visitará')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(sent).toBe(0);
});

// Against a stand-in server

const input = (page: Page, control: string) =>
  page.locator(`app-registration input[name="${control}"]`).first();

async function openStandIn(page: Page, replies = {}): Promise<FakeApi> {
  const api = await fakeApi(page, replies);
  await page.goto('/registration');
  await expect(page.getByText('Formulario de Registro')).toBeVisible();
  return api;
}

async function pickBirthDate(page: Page): Promise<void> {
  await page
    .locator('app-registration')
    .getByRole('button', { name: /^Fecha de nacimiento/ })
    .click();
  const picker = page.locator('ion-datetime');
  await tapCalendarDay(page.locator('ion-modal'), 15);
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(picker).toHaveCount(0);
}

async function fillValid(page: Page): Promise<void> {
  await input(page, 'user').pressSequentially('12345678K');
  await input(page, 'pwd').fill('Clave1234');
  await input(page, 'cpwd').fill('Distinta99');
  await input(page, 'name').fill('Ana María Soto');
  await pickBirthDate(page);
  await input(page, 'mail').fill('Ana.Soto@Dumarq.cl');
  await input(page, 'Aemp').fill(' Operaciones ');
  await input(page, 'cargo').fill('Analista');
}

test('the two lists are fetched by GET without body or query, also with a session stored', async ({
  page,
}) => {
  await withSession(page, 'tok-reg');
  const api = await openStandIn(page);
  await api.nth('GET_TipoVisitas');
  const [a, b] = [api.of('GET_Empresas')[0], api.of('GET_TipoVisitas')[0]];
  expect(api.names().slice(0, 2)).toEqual(['GET_Empresas', 'GET_TipoVisitas']);
  for (const [c, path] of [
    [a, Endpoints.empresas],
    [b, Endpoints.tipoVisitas],
  ] as const) {
    expect(c.method).toBe('GET');
    expect(c.path).toBe(path);
    expect(c.query).toBe('');
    expect(c.body).toBeNull();
  }
});

test('shows its heading, labels in order, placeholder and buttons', async ({ page }) => {
  await openStandIn(page);
  const screen = page.locator('app-registration');
  await expect(
    screen.getByText('Registro de un nuevo funcionario.', { exact: true }),
  ).toBeVisible();
  await expect(input(page, 'user')).toHaveAttribute('placeholder', '12345678-K');
  const labels = [
    'Rut',
    'Contraseña',
    'Confirmar Contraseña',
    'Nombre Completo',
    'Fecha de nacimiento',
    'Correo Electronico',
    'Empresa que Visitará',
    'Tipo Visita',
    'Area de la Empresa',
    'Cargo',
  ];
  let last = -1;
  for (const l of labels) {
    const box = await screen
      .getByText(l, { exact: true })
      .filter({ visible: true })
      .first()
      .boundingBox();
    expect(box, `label ${l} is shown`).not.toBeNull();
    expect(box!.y, `label ${l} below the previous one`).toBeGreaterThan(last);
    last = box!.y;
  }
  await expect(screen.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Registrar' })).toBeVisible();
});

const RULES: Array<[string, string, string]> = [
  ['user', '1234567', 'Rut Invalido.'],
  ['pwd', 'corta12', 'Contraseña debe tener al menos 8 caracteres.'],
  ['mail', 'sin-arroba.cl', 'Correo Electronico Invalido.'],
  ['name', 'N'.repeat(33), 'Nombre Completo debe tener como maximo 32 caracteres de largo.'],
];
for (const [control, value, message] of RULES) {
  test(`${control} "${value.slice(0, 12)}" is refused with "${message}"`, async ({ page }) => {
    const api = await openStandIn(page);
    await fillValid(page);
    if (control === 'user') {
      await input(page, 'user').fill('');
      await input(page, 'user').pressSequentially(value);
      await expect(input(page, 'user')).toHaveValue('1.234.567');
    } else {
      await input(page, control).fill(value);
    }
    await page.getByRole('button', { name: 'Registrar' }).click();
    await acknowledge(page, 'Porfavor rellene todos los valores');
    await expect(
      page.locator('app-registration').getByText(message, { exact: true }),
    ).toBeVisible();
    expect(api.of('POST_Funcionario')).toHaveLength(0);
  });
}

test('unreadable lists leave only the labels, and the preselected values are still sent', async ({
  page,
}) => {
  const api = await openStandIn(page, {
    GET_Empresas: { status: 500, body: '<html>x</html>' },
    GET_TipoVisitas: 'ABORT',
  });
  await fillValid(page);
  await expect(page.locator('app-registration ion-select')).toHaveCount(0);
  await expect(page.locator('app-registration').getByText('Empresa que Visitará')).toBeVisible();
  await page.getByRole('button', { name: 'Registrar' }).click();
  const json = (await api.nth('POST_Funcionario')).json as Record<string, unknown>;
  expect([json['Empresa'], json['TipoVisita']]).toEqual(['3', '2']);
});

test.describe('the birth date picker', () => {
  /**
   * "Seleccionar" takes the day the calendar marks. The request form's date
   * pickers open with today chosen; the birth-date picker opens decades back
   * with no day marked and offers no day after today.
   */

  const MONTHS = [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ];

  test('the birth date: opens 30 years back with no day marked, takes only a tapped day, offers no future year', async ({
    page,
  }) => {
    await page.goto('/registration');
    const { iso, y, m } = await today(page);
    const field = page.getByRole('button', { name: /^Fecha de nacimiento:/ });
    let modal = await openCalendar(page, field);
    const calendar = modal.locator('ion-datetime');
    await expect(modal.locator('.calendar-month-year-toggle')).toContainText(
      `${MONTHS[m - 1]} de ${y - 30}`,
    );
    await expect(modal.locator('button.calendar-day-active')).toHaveCount(0);
    await expect
      .poll(() => calendar.evaluate((el) => (el as HTMLElement & { max?: string }).max))
      .toBe(iso);

    // No day tapped: nothing is taken.
    await modal.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(modal).toHaveCount(0);
    await expect(field).toHaveAccessibleName('Fecha de nacimiento: Seleccionar fecha');

    // Years end at this one.
    modal = await openCalendar(page, field);
    await modal.locator('.calendar-month-year-toggle').click();
    const years = await modal
      .locator('ion-picker-column-option')
      .evaluateAll((list) =>
        list
          .map((o) => Number((o as HTMLElement & { value?: unknown }).value))
          .filter((v) => v > 1000),
      );
    expect(Math.max(...years)).toBe(y);
    expect(years).toContain(y - 30);
    await modal.locator('.calendar-month-year-toggle').click();

    // A tapped day is taken.
    expect(await tapCalendarDay(modal, 15)).toBe(`${y - 30}-${String(m).padStart(2, '0')}-15`);
    await modal.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(field).toHaveAccessibleName(
      `Fecha de nacimiento: 15 de ${MONTHS[m - 1]} de ${y - 30}`,
    );

    // Opened again, on the picked day, still with nothing after today.
    modal = await openCalendar(page, field);
    const target = modal.locator(`button[data-day="15"][data-month="${m}"][data-year="${y - 30}"]`);
    await expect(target).toHaveClass(/calendar-day-active/);
    await expect
      .poll(() => calendar.evaluate((el) => (el as HTMLElement & { max?: string }).max))
      .toBe(iso);
  });

  test("a tap before the calendar's code has come opens it once it comes, once, and it works", async ({
    page,
  }) => {
    // The calendar's chunk (the kit's date picker with it) is held back until the field is tapped.
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    let held = 0;
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('app-date-calendar')) {
        held++;
        await released;
      }
      await route.fulfill({ response, body }).catch(() => undefined);
    });
    await page.goto('/registration');
    const field = page.getByRole('button', { name: /^Fecha de nacimiento:/ });
    await expect(field).toBeVisible();
    await expect.poll(() => held).toBe(1);
    await field.click();
    await expect(page.locator('ion-modal.date-modal')).toHaveCount(0);
    release();
    const modal = page.locator('ion-modal.date-modal');
    await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
    await expect(modal).toHaveCount(1);
    const picked = await tapCalendarDay(modal, 9);
    await modal.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(modal.locator('ion-datetime')).toBeHidden();
    const [y, m, d] = picked.split('-').map(Number);
    await expect(field).toHaveAccessibleName(
      `Fecha de nacimiento: ${d} de ${MONTHS[m - 1]} de ${y}`,
    );
  });
});

test.describe('a RUT filled in one go', () => {
  for (const moment of MOMENTS) {
    test(`registration: a RUT filled in one go (${moment}) is masked and passes its rule`, async ({
      page,
    }) => {
      await armFiller(page, 'app-registration', 'input-event', moment);
      await page.goto('/registration');
      await filled(page, 'app-registration', moment);
      await page.getByRole('button', { name: 'Registrar' }).click();
      await closeMessageBox(page, 'Porfavor rellene todos los valores');
      // The other rules speak; the RUT's does not.
      await expect(page.getByText('Contraseña es requerida.').first()).toBeVisible();
      await expect(page.getByText(/^Rut (es requerido|Invalido)\.$/)).toHaveCount(0);
    });
  }
});
