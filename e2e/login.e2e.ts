import { DEMO, DEMO_PASSWORD, expect, loginAs, openDb, test } from './support/fixtures';
import { writeWebStore } from '../testing/web-store.mjs';
import {
  closeMessageBox,
  loginFields,
  pressBack,
  rememberCredentials,
  sawLoadingView,
  storeValue,
  watchLoadingView,
} from './support/shell-helpers';

const LOGIN = '**/api/POST_Login/POST_Login.php';

test('start-up opens the login screen with its form', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Velora Dumarq Group')).toBeVisible();
  await expect(page.getByText('Datos de Acceso')).toBeVisible();
  const { user, pwd } = loginFields(page);
  await expect(user).toHaveAttribute('placeholder', '12.345.678-K');
  await expect(pwd).toHaveAttribute('type', 'password');
  await expect(page.getByRole('textbox', { name: 'Rut' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByText('ESPIRITU DUMARQ')).toBeVisible();
  // On the form view the footer logo is no link.
  await expect(page.getByRole('link', { name: 'Sitio web de Dumarq' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('typed login with "Si" remembers the user; after a reload the login goes on by itself', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await storeValue(page, 'rut')).toBe(DEMO.camila.rut);
  expect(await storeValue(page, 'username')).toBe(DEMO.camila.rut);
  expect(await storeValue(page, 'cwt')).toBeTruthy();
  // The password lives in the protected store only.
  expect(await storeValue(page, 'pass')).toBeNull();
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain(DEMO_PASSWORD);

  await watchLoadingView(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await sawLoadingView(page)).toBe(false);
});

test('"No" in "Recordar" goes on and remembers nothing; the next login asks again', async ({ page }) => {
  await loginAs(page, DEMO.andrea.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await storeValue(page, 'rut')).toBeNull();
  await loginAs(page, DEMO.andrea.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
});

test('the go key on the password field logs in', async ({ page }) => {
  await page.goto('/');
  const { user, pwd } = loginFields(page);
  await user.pressSequentially('123456785');
  await pwd.fill(DEMO_PASSWORD);
  await pwd.press('Enter');
  await expect(page.locator('ion-alert')).toContainText('¿Desea recordar su usuario y contraseña?');
});

const NEXT_SCREEN = [
  { who: DEMO.diego, url: /\/declaracion$/ },
  { who: DEMO.andrea, url: /\/start\/tabs\/inicio$/ },
  { who: DEMO.tomas, url: /\/start\/tabs\/inicio$/ },
];
for (const { who, url } of NEXT_SCREEN) {
  test(`${who.nombre} goes on to ${url.source}`, async ({ page }) => {
    await loginAs(page, who.rut, DEMO_PASSWORD, 'No');
    await expect(page).toHaveURL(url);
  });
}

test('an employee type near "4" opens the tab shell, not the declaration', async ({ page }) => {
  for (const tipo of [' 4', '4 ', '04']) {
    await page.route('**/api/GET_TipoFuncionario/GET_TipoFuncionario.php', (r) => r.fulfill({ body: tipo }));
    await loginAs(page, DEMO.diego.rut, DEMO_PASSWORD, 'No');
    await expect(page, `type ${JSON.stringify(tipo)}`).toHaveURL(/\/start\/tabs\/inicio$/);
    await page.unroute('**/api/GET_TipoFuncionario/GET_TipoFuncionario.php');
  }
});

const MARKERS = [
  { reply: 'Error', text: 'No se ha podido autenticar, verfique sus datos.', typedKeeps: true, autoKeeps: false },
  { reply: 'Error CWT', text: 'Servicio no disponible, intente más tarde.', typedKeeps: false, autoKeeps: false },
  { reply: 'Timeout', text: 'Existen problemas en el servidor. Intente más tarde.', typedKeeps: true, autoKeeps: true },
];

for (const m of MARKERS) {
  test(`login reply "${m.reply}": message and fields, typed and automatic`, async ({ page }) => {
    await page.route(LOGIN, (r) => r.fulfill({ body: m.reply }));
    const { user, pwd } = loginFields(page);

    // Typed
    await page.goto('/');
    await user.pressSequentially('123456785');
    await pwd.fill('otra-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await closeMessageBox(page, m.text);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(user).toHaveValue(m.typedKeeps ? '12.345.678-5' : '');
    await expect(pwd).toHaveValue(m.typedKeeps ? 'otra-clave' : '');
    await expect(page).toHaveURL(/\/home$/);
    expect(await storeValue(page, 'cwt')).toBeNull();

    // Automatic, with remembered credentials
    await rememberCredentials(page, DEMO.camila.rut, 'recordada');
    await page.reload();
    await closeMessageBox(page, m.text);
    await expect(user).toHaveValue(m.autoKeeps ? DEMO.camila.rut : '');
    await expect(pwd).toHaveValue(m.autoKeeps ? 'recordada' : '');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
    // The remembered credentials stay and are tried again on the next showing.
    expect(await storeValue(page, 'rut')).toBe(DEMO.camila.rut);
    await page.reload();
    await closeMessageBox(page, m.text);
  });
}

test('a typed login that gets no reply gives back a usable form', async ({ page }) => {
  await page.route(LOGIN, (r) => r.abort());
  await page.goto('/');
  const { user, pwd } = loginFields(page);
  await user.pressSequentially('123456785');
  await pwd.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('ion-toast')).toContainText('No se pudo conectar con el servidor');
  await expect(user).toHaveValue('12.345.678-5');
  await expect(pwd).toHaveValue(DEMO_PASSWORD);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.unroute(LOGIN);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
});

test('an automatic login that gets no reply shows nothing and leaves the form usable', async ({ page }) => {
  await page.goto('/');
  await rememberCredentials(page, DEMO.camila.rut, DEMO_PASSWORD);
  await page.route(LOGIN, (r) => r.abort());
  await page.reload();
  const { user } = loginFields(page);
  await expect(user).toHaveValue(DEMO.camila.rut);
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  await page.unroute(LOGIN);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
});

test('the RUT field shapes what is typed', async ({ page }) => {
  await page.goto('/');
  const { user } = loginFields(page);
  const cases: Array<[string, string]> = [
    ['123456789', '12.345.678-9'],
    ['1234567K', '1.234.567-K'],
    ['12345678K', '12.345.678-K'],
    ['1234567890', '12.345.678-9'],
    ['1234567', '1.234.567'],
    ['12K34', '1.234'],
    ['K', ''],
  ];
  for (const [typed, shown] of cases) {
    await user.fill('');
    await user.pressSequentially(typed);
    await expect(user, `typing ${typed}`).toHaveValue(shown);
  }
});

test('a paste into the RUT field keeps what fits; a final "k" is written "K" and logs in', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const { user, pwd } = loginFields(page);
  const paste = async (text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await user.fill('');
    await user.focus();
    await page.keyboard.press('ControlOrMeta+V');
  };
  const cases: Array<[pasted: string, shown: string]> = [
    ['rut: 12345678-5', '12.345.678-5'],
    ['123456789012', '12.345.678-9'],
    ['7.777.777-6 ', '7.777.777-6'],
    ['1234567k', '1.234.567-K'],
  ];
  for (const [pasted, shown] of cases) {
    await paste(pasted);
    await expect(user, `pasting ${pasted}`).toHaveValue(shown);
  }
  await user.fill('');
  await user.pressSequentially('12345678k');
  await expect(user).toHaveValue('12.345.678-K');

  await paste('RUT: 12.345.678-5');
  await pwd.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await storeValue(page, 'username')).toBe(DEMO.camila.rut);
});

test('taps on "Ingresar" while a login is under way send nothing more', async ({ page, server }) => {
  await page.goto('/');
  const logins: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/POST_Login/POST_Login.php') && logins.push(r.url()));
  const { user, pwd } = loginFields(page);
  await user.pressSequentially('123456785');
  await pwd.fill('ClaveErrada1');
  const ingresar = page.getByRole('button', { name: 'Ingresar' });
  // Two taps and the go key in one go, before the screen could change in between.
  await ingresar.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
    document.querySelector('input[name="pwd"]')?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
  await closeMessageBox(page, 'No se ha podido autenticar, verfique sus datos.');
  expect(logins).toHaveLength(1);

  // Once the login has ended, "Ingresar" works again.
  await pwd.fill(DEMO_PASSWORD);
  await ingresar.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(logins).toHaveLength(2);
  const db = openDb(server);
  const sessions = db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.rut = ?',
    DEMO.camila.rut,
  );
  db.close();
  expect(sessions?.n).toBe(1);
});

test('"Ingresar" with empty fields sends the login and reacts to the reply only', async ({ page }) => {
  let body = '';
  await page.route(LOGIN, async (r) => {
    body = r.request().postData() ?? '';
    await r.fulfill({ body: 'Error' });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await closeMessageBox(page, 'No se ha podido autenticar, verfique sus datos.');
  expect(body).toContain('{"Rut":"","Password":""}');
});

test('the back button on the login screen asks to leave; cancel keeps the screen as it was', async ({ page }) => {
  await page.goto('/');
  const { user } = loginFields(page);
  await user.pressSequentially('123456785');
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.dismiss();
  });
  await pressBack(page);
  await expect.poll(() => messages).toEqual(['Quiere salir de la aplicación?']);
  await expect(page).toHaveURL(/\/home$/);
  await expect(user).toHaveValue('12.345.678-5');
});

test('confirming the back-button question leaves the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Velora Dumarq Group')).toBeVisible();
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await pressBack(page);
  await expect.poll(() => asked).toEqual(['Quiere salir de la aplicación?']);
  await expect(page).toHaveURL('about:blank');
});

test('"Recordar" cannot be closed beside its buttons; closed any other way it counts as "No"', async ({ page }) => {
  await page.goto('/');
  const { user, pwd } = loginFields(page);
  await user.pressSequentially('123456785');
  await pwd.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('¿Desea recordar su usuario y contraseña?');
  await page.locator('ion-alert ion-backdrop').click({ force: true });
  await expect(alert).toBeVisible();
  await page.evaluate(() => (document.querySelector('ion-alert') as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await storeValue(page, 'rut')).toBeNull();
});

test('with only a password remembered there is neither automatic login nor prompt', async ({ page }) => {
  await page.goto('/');
  await writeWebStore(page, { pass: 'vieja' });
  await page.reload();
  const { user, pwd } = loginFields(page);
  await expect(user).toHaveValue('');
  await user.pressSequentially('123456785');
  await pwd.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
