/*
 * Exercises the registration form from its first list requests to the payload it posts. open
 * installs the replies, navigates and waits for the heading; fillValid then brings the form to a
 * state that passes, so a test can spoil or change one field before pressing "Registrar". The
 * outcome is read from the recorded calls: either no POST_Funcionario at all, or one whose json
 * field is inspected. Two tests store a session first to show that its token does not travel with
 * these requests.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { ENGLISH, FakeApi, acknowledge, dialog, fakeApi, visibleText, withSession } from './fake-api';
import { tapCalendarDay } from '../support/calendar';

/**
 * control has to equal the name attribute exactly, including case, as in "Aemp".
 */
const input = (page: Page, control: string) => page.locator(`app-registration input[name="${control}"]`).first();
/**
 * Messages are recognised by how they end, so "Rut es requerido." is found while the label "Rut"
 * is not. The text of the message box has none of these endings and is not counted.
 */
const errors = (page: Page) => page.locator('app-registration').getByText(/(requerid[oa]\.|Invalido\.|caracteres|largo\.)$/);

async function open(page: Page, replies = {}): Promise<FakeApi> {
  const api = await fakeApi(page, replies);
  await page.goto('/registration');
  await expect(page.getByText('Formulario de Registro')).toBeVisible();
  return api;
}

/**
 * Only the day is fixed; month and year are whatever the calendar opens on, which is why the
 * payload test checks for a date ending in -15. Waiting for the picker to disappear keeps it from
 * covering the next field.
 */
async function pickBirthDate(page: Page): Promise<void> {
  await page.locator('app-registration').getByRole('button', { name: /^Fecha de nacimiento/ }).click();
  const picker = page.locator('ion-datetime');
  await tapCalendarDay(page.locator('ion-modal'), 15);
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Several values are odd on purpose and still pass: the two passwords differ, the mail has
 * capitals and the area has spaces around it. The payload test expects all of them unchanged. The
 * Rut is typed key by key and ends up formatted, 12345678K becoming 12.345.678-K.
 */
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

test('the two lists are fetched by GET without body or query, also with a session stored', async ({ page }) => {
  await withSession(page, 'tok-reg');
  const api = await open(page);
  // GET_TipoVisitas is the second of the two requests, so once it is recorded both lookups below
  // have an entry to find.
  await api.nth('GET_TipoVisitas');
  const [a, b] = [api.of('GET_Empresas')[0]!, api.of('GET_TipoVisitas')[0]!];
  expect(api.names().slice(0, 2)).toEqual(['GET_Empresas', 'GET_TipoVisitas']);
  for (const [c, path] of [
    [a, '/GET_Empresas/GET_Empresas.php'],
    [b, '/GET_TipoVisitas/GET_TipoVisitas.php'],
  ] as const) {
    expect(c.method).toBe('GET');
    expect(c.path).toBe(path);
    expect(c.query).toBe('');
    expect(c.body).toBeNull();
  }
});

test('shows its heading, labels in order, placeholder and buttons', async ({ page }) => {
  await open(page);
  const screen = page.locator('app-registration');
  await expect(screen.getByText('Registro de un nuevo funcionario.', { exact: true })).toBeVisible();
  await expect(input(page, 'user')).toHaveAttribute('placeholder', '12345678-K');
  const labels = ['Rut', 'Contraseña', 'Confirmar Contraseña', 'Nombre Completo', 'Fecha de nacimiento', 'Correo Electronico', 'Empresa que Visitará', 'Tipo Visita', 'Area de la Empresa', 'Cargo'];
  // Starting at -1 lets the first label sit at the very top, y = 0, and still count as below the
  // previous one.
  let last = -1;
  for (const l of labels) {
    // The exact match keeps "Contraseña" from also finding "Confirmar Contraseña". Order is judged
    // by drawn position, so two labels side by side on one row would fail as well.
    const box = await screen.getByText(l, { exact: true }).filter({ visible: true }).first().boundingBox();
    expect(box, `label ${l} is shown`).not.toBeNull();
    expect(box!.y, `label ${l} below the previous one`).toBeGreaterThan(last);
    last = box!.y;
  }
  await expect(screen.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Registrar' })).toBeVisible();
});

test('"Registrar" on the untouched form shows the message box and the required message under the eight typed fields', async ({ page }) => {
  const api = await open(page);
  // Establishes that no message is shown before the button is pressed, so those found later are
  // the result of pressing it.
  await expect(errors(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await acknowledge(page, 'Porfavor rellene todos los valores');
  // An array makes toHaveText check count and order as well as text. The password message appears
  // twice because the confirmation field uses the same wording. The two choosers add none, as they
  // already hold preselected values.
  await expect(errors(page)).toHaveText([
    'Rut es requerido.',
    'Contraseña es requerida.',
    'Contraseña es requerida.',
    'Nombre Completo es requerido.',
    'Fecha de nacimiento es requerido.',
    'Correo Electronico es requerido.',
    'Area de la empresa es requerida.',
    'Cargo es requerido.',
  ]);
  expect(api.of('POST_Funcionario')).toHaveLength(0);
  // a corrected field loses its message at once
  await input(page, 'cargo').fill('x');
  await expect(page.getByText('Cargo es requerido.')).toHaveCount(0);
});

/**
 * The length cases sit one step outside their limit: "corta12" has 7 characters where 8 are
 * needed, and the name has 33 where 32 are allowed. The first entry of each row is the input's
 * name as used by the input helper.
 */
const RULES: Array<[string, string, string]> = [
  ['user', '1234567', 'Rut Invalido.'],
  ['pwd', 'corta12', 'Contraseña debe tener al menos 8 caracteres.'],
  ['mail', 'sin-arroba.cl', 'Correo Electronico Invalido.'],
  ['name', 'N'.repeat(33), 'Nombre Completo debe tener como maximo 32 caracteres de largo.'],
];
for (const [control, value, message] of RULES) {
  // The value is cut to 12 characters so that the 33-letter name does not swamp the title.
  test(`${control} "${value.slice(0, 12)}" is refused with "${message}"`, async ({ page }) => {
    const api = await open(page);
    await fillValid(page);
    if (control === 'user') {
      // pressSequentially adds to what is there, so the valid Rut is cleared first. Typing by key
      // lets the field format as it goes: 1234567 becomes 1.234.567, with no check character split
      // off.
      await input(page, 'user').fill('');
      await input(page, 'user').pressSequentially(value);
      await expect(input(page, 'user')).toHaveValue('1.234.567');
    } else {
      await input(page, control).fill(value);
    }
    await page.getByRole('button', { name: 'Registrar' }).click();
    await acknowledge(page, 'Porfavor rellene todos los valores');
    await expect(page.locator('app-registration').getByText(message, { exact: true })).toBeVisible();
    expect(api.of('POST_Funcionario')).toHaveLength(0);
  });
}

test('a valid form sends one json field in key order with the preselected "3" and "2", then opens the login screen', async ({ page }) => {
  await withSession(page, 'tok-reg');
  // Even a 409 must lead to the login screen without a message box, so the navigation is shown not
  // to depend on the server accepting the data.
  const api = await open(page, { POST_Funcionario: { status: 409, body: 'Error' } });
  await fillValid(page);
  await page.getByRole('button', { name: 'Registrar' }).click();
  const sent = await api.nth('POST_Funcionario');
  expect(sent.method).toBe('POST');
  expect(sent.path).toBe('/POST_Funcionario/POST_Funcionario.php');
  expect(sent.order).toEqual(['json']);
  const json = sent.json as Record<string, unknown>;
  // The keys are compared as a list because toMatchObject below ignores their order.
  expect(Object.keys(json)).toEqual(['Rut', 'Password', 'PasswordConfirm', 'Nombre', 'FechaNacimiento', 'Cargo', 'Email', 'Area_empresa', 'Empresa', 'TipoVisita']);
  // FechaNacimiento is left out here since its month and year vary with the calendar. Empresa and
  // TipoVisita were never touched, so "3" and "2" are the form's own starting values, sent as
  // strings.
  expect(json).toMatchObject({
    Rut: '12.345.678-K',
    Password: 'Clave1234',
    PasswordConfirm: 'Distinta99',
    Nombre: 'Ana María Soto',
    Cargo: 'Analista',
    Email: 'Ana.Soto@Dumarq.cl',
    Area_empresa: ' Operaciones ',
    Empresa: '3',
    TipoVisita: '2',
  });
  expect(json['FechaNacimiento']).toMatch(/^\d{4}-\d{2}-15$/);
  // Searching the raw text finds the token wherever it might be nested, not just under an expected
  // key.
  expect(sent.jsonText).not.toContain('tok-reg');
  await expect(page).toHaveURL(/\/home$/);
  await expect(dialog(page)).toHaveCount(0);
});

test('the company chooser speaks Spanish ("Atras", "Ok") and the chosen ID travels as text', async ({ page }) => {
  const api = await open(page);
  await fillValid(page);
  // The company chooser comes first on the form, ahead of the visit type.
  await page.locator('app-registration ion-select').first().click();
  const chooser = page.locator('ion-alert');
  await expect(chooser.getByRole('button', { name: 'Atras' })).toBeVisible();
  await expect(chooser.getByRole('button', { name: 'Ok' })).toBeVisible();
  // The scan runs while the chooser is still open, so its own texts are part of what is checked.
  expect(await visibleText(page)).not.toMatch(ENGLISH);
  await chooser.getByText('Dumarq Minería', { exact: true }).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  // Exactly one visible match means the chooser has closed and the name now stands in the field
  // itself.
  await expect(page.locator('app-registration').getByText('Dumarq Minería').filter({ visible: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Registrar' }).click();
  const json = (await api.nth('POST_Funcionario')).json as Record<string, unknown>;
  expect(json['Empresa']).toBe('1');
  // Changing the company from "3" to "1" must leave the visit type at its preselected "2".
  expect(json['TipoVisita']).toBe('2');
});

// Each list fails in its own way, one with an HTML error page and the other with a dropped
// connection. Both choosers vanish, yet "3" and "2" are still posted, so these defaults cannot
// come from the fetched lists.
test('unreadable lists leave only the labels, and the preselected values are still sent', async ({ page }) => {
  const api = await open(page, { GET_Empresas: { status: 500, body: '<html>x</html>' }, GET_TipoVisitas: 'ABORT' });
  await fillValid(page);
  await expect(page.locator('app-registration ion-select')).toHaveCount(0);
  await expect(page.locator('app-registration').getByText('Empresa que Visitará')).toBeVisible();
  await page.getByRole('button', { name: 'Registrar' }).click();
  const json = (await api.nth('POST_Funcionario')).json as Record<string, unknown>;
  expect([json['Empresa'], json['TipoVisita']]).toEqual(['3', '2']);
});

test('"Volver" opens the login screen and sends nothing', async ({ page }) => {
  const api = await open(page);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Checked after the login screen has opened, so a post triggered by the button itself would
  // already be on record.
  expect(api.of('POST_Funcionario')).toHaveLength(0);
});
