import { Page } from '@playwright/test';
import { closeMessageBox } from './support/shell-helpers';
import { expect, loginAs, openDb, test } from './support/fixtures';
import { tapCalendarDay } from './support/calendar';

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

async function fillValidForm(page: Page, opts: { rutDigits: string; pwd: string; cpwd?: string }): Promise<string> {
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
  await chooser.getByRole('radio').nth(1).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  await expect(chooser).toHaveCount(0);

  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page).toHaveURL(/\/home$/);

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
  await closeMessageBox(page, 'Porfavor rellene todos los valores');

  const errors = page.locator('.field-error');
  await expect(errors).toHaveCount(8);
  const texts = await errors.allTextContents();
  expect(texts.filter((t) => t === 'Contraseña es requerida.')).toHaveLength(2);
  expect(new Set(texts)).toEqual(new Set(REQUIRED));

  // A message goes away as soon as the value is corrected.
  await field(page, 'cargo').fill('Chofer');
  await expect(page.getByText('Cargo es requerido.')).toHaveCount(0);
  await expect(errors).toHaveCount(7);
  expect(sent).toBe(0);
});

test('rule messages: short RUT, short and long passwords, short name, bad address', async ({ page }) => {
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
  await expect(page.getByText('Nombre Completo debe tener al menos 3 caracteres de largo.')).toBeVisible();
  await expect(page.getByText('Correo Electronico Invalido.')).toBeVisible();

  await field(page, 'name').fill('N'.repeat(33));
  await expect(page.getByText('Nombre Completo debe tener como maximo 32 caracteres de largo.')).toBeVisible();
  // An eighth digit makes the RUT long enough.
  await field(page, 'user').focus();
  await field(page, 'user').press('End');
  await field(page, 'user').pressSequentially('8');
  await expect(field(page, 'user')).toHaveValue('1.234.567-8');
  await expect(page.getByText('Rut Invalido.')).toHaveCount(0);
});

test('two different valid passwords pass the screen and both are sent with the preselected choices', async ({ page }) => {
  await page.goto('/registration');
  await expect(page.locator('ion-select[name="select_empresas"]')).toBeVisible();
  const birth = await fillValidForm(page, { rutDigits: '12345678K', pwd: 'primeraClave1', cpwd: 'segundaClave2' });
  const request = page.waitForRequest((r) => r.url().includes('/api/POST_Funcionario/POST_Funcionario.php'));
  await page.getByRole('button', { name: 'Registrar' }).click();
  const body = (await request).postData() ?? '';
  const json = /name="json"\r\n\r\n(.*)\r\n/.exec(body)?.[1];
  expect(json).toBe(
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
});

test('no reply to the registration returns to the form with its values and a notice', async ({ page }) => {
  let fail!: () => void;
  const failing = new Promise<void>((r) => (fail = r));
  await page.route('**/api/POST_Funcionario/POST_Funcionario.php', async (r) => {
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
  await expect(page.locator('ion-toast')).toContainText('No se pudo conectar con el servidor. Intente nuevamente.');
  await expect(page).toHaveURL(/\/registration$/);
  await expect(field(page, 'user')).toHaveValue('21.456.789-3');
  await expect(field(page, 'cargo')).toHaveValue('Ejecutiva comercial');
  await expect(page.getByText('Cargando')).toHaveCount(0);
});

test('unreadable lists leave only the choosers\' labels; "Volver" sends nothing', async ({ page }) => {
  await page.route('**/api/GET_Empresas/GET_Empresas.php', (r) => r.fulfill({ body: '<html>caído</html>' }));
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
