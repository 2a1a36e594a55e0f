/*
 * Exercises the login screen from the typed keys to the screen reached afterwards, with scripted
 * replies in place of the server. A typed login goes through typeLogin, then answerRemember if no
 * RUT is remembered yet, and ends in checks of the URL, the recorded requests and the stored cwt,
 * username and rut. Tables of cases generate one test per entry for the mask, the failure replies,
 * the token-like replies and the employee types. A login without typing is reached either by
 * answering "Si" and logging out, or by writing values to the web store and reloading.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { acknowledge, dialog, fakeApi, held, store } from './fake-api';
import { writeWebStore } from '../../testing/web-store.mjs';

const rutField = (page: Page) => page.locator('input[placeholder="12.345.678-K"]');
/**
 * Scoped to app-home so that a password input on another screen still in the document cannot
 * match.
 */
const pwdField = (page: Page) => page.locator('app-home input[type="password"]');

/**
 * The RUT is typed key by key because the mask works on typed input; "123456785" ends up as
 * "12.345.678-5". The password has no mask and is filled in one step.
 */
async function typeLogin(page: Page, rutKeys: string, pwd: string): Promise<void> {
  await rutField(page).pressSequentially(rutKeys);
  await pwdField(page).fill(pwd);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/**
 * Call it only where the question is expected, since it waits for the box and fails without one.
 * The array check on the buttons fixes their number and order as well as their texts.
 */
async function answerRemember(page: Page, answer: 'Si' | 'No'): Promise<void> {
  const alert = dialog(page);
  await expect(alert.locator('.alert-title')).toHaveText('Recordar');
  await expect(alert.locator('.alert-message')).toHaveText('¿Desea recordar su usuario y contraseña?');
  await expect(alert.getByRole('button')).toHaveText(['No', 'Si']);
  await alert.getByRole('button', { name: answer, exact: true }).click();
}

test('the login screen shows its texts, placeholder and footer', async ({ page }) => {
  await fakeApi(page);
  await page.goto('/home');
  const screen = page.locator('app-home');
  for (const t of ['Velora Dumarq Group', 'Datos de Acceso', 'Rut', 'Contraseña', 'ESPIRITU DUMARQ', 'Honestidad - Capacidad - Impecabilidad', 'Velora Dumarq APP']) {
    await expect(screen.getByText(t, { exact: true }).first()).toBeVisible();
  }
  await expect(screen.getByRole('button', { name: 'Registrarse', exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  await expect(rutField(page)).toBeVisible();
  await expect(pwdField(page)).toBeVisible();
  await expect(screen.getByText('Cargando')).toBeHidden();
});

/**
 * Typed keys against the shown value. A tenth character is dropped, so "1234567890" stops at
 * "12.345.678-9". K is accepted as the closing character after seven or eight digits, but a
 * leading K is discarded. Seven digits alone get their dots and no dash.
 */
const MASK_CASES: Array<[string, string]> = [
  ['123456789', '12.345.678-9'],
  ['12345678K', '12.345.678-K'],
  ['1234567K', '1.234.567-K'],
  ['1234567890', '12.345.678-9'],
  ['K1234567', '1.234.567'],
  ['1234567', '1.234.567'],
];
for (const [keys, shown] of MASK_CASES) {
  test(`RUT mask: typing ${keys} shows ${shown}`, async ({ page }) => {
    await fakeApi(page);
    await page.goto('/home');
    await rutField(page).pressSequentially(keys);
    await expect(rutField(page)).toHaveValue(shown);
  });
}

test('Logear and TipoFuncionario go on the wire as one json field each, in key order, without token on login', async ({ page }) => {
  const api = await fakeApi(page, { POST_Login: 'tok-777', GET_TipoFuncionario: '1' });
  await page.goto('/home');
  // The password ends in a blank, so the body check below also shows that it is sent untrimmed.
  await typeLogin(page, '123456785', 'Clave Con Espacio ');
  await answerRemember(page, 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);

  const login = await api.nth('POST_Login');
  expect(login.method).toBe('POST');
  expect(login.path).toBe('/POST_Login/POST_Login.php');
  expect(login.query).toBe('');
  expect(login.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(login.order).toEqual(['json']);
  // Compared as raw text, because a comparison of parsed objects would still pass with the two
  // keys swapped.
  expect(login.jsonText).toBe('{"Rut":"12.345.678-5","Password":"Clave Con Espacio "}');
  // a plain text field: no file name, no content type of its own
  expect(login.parts[0]!.headers['content-disposition']).toBe('form-data; name="json"');
  expect(login.parts[0]!.headers['content-type']).toBeUndefined();
  expect(login.headers['cookie']).toBeUndefined();
  expect(login.headers['authorization']).toBeUndefined();

  const tipo = await api.nth('GET_TipoFuncionario');
  expect(tipo.method).toBe('POST');
  expect(tipo.path).toBe('/GET_TipoFuncionario/GET_TipoFuncionario.php');
  expect(tipo.order).toEqual(['json']);
  expect(tipo.jsonText).toBe('{"username":"12.345.678-5","cwt":"tok-777"}');
  // The type request carries the token from the login reply, so it can only follow the login.
  expect(api.names().indexOf('GET_TipoFuncionario')).toBeGreaterThan(api.names().indexOf('POST_Login'));

  expect(await store(page, 'cwt')).toBe('tok-777');
  expect(await store(page, 'username')).toBe('12.345.678-5');
  // After "No" the RUT is not remembered, although the same value has just been stored as username
  // for the session.
  expect(await store(page, 'rut')).toBeNull();
});

test('"Ingresar" with both fields empty sends an empty RUT and password', async ({ page }) => {
  const api = await fakeApi(page, { POST_Login: 'Error' });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  const login = await api.nth('POST_Login');
  expect(login.jsonText).toBe('{"Rut":"","Password":""}');
  await acknowledge(page, 'No se ha podido autenticar, verfique sus datos.');
});

/**
 * keeps tells whether the typed values survive the message. Of these three replies only "Error
 * CWT" empties the fields.
 */
const FAILURES: Array<{ reply: string; message: string; keeps: boolean }> = [
  { reply: 'Error', message: 'No se ha podido autenticar, verfique sus datos.', keeps: true },
  { reply: 'Error CWT', message: 'Servicio no disponible, intente más tarde.', keeps: false },
  { reply: 'Timeout', message: 'Existen problemas en el servidor. Intente más tarde.', keeps: true },
];
for (const f of FAILURES) {
  test(`typed login answered "${f.reply}" shows its message and ${f.keeps ? 'keeps' : 'empties'} the fields`, async ({ page }) => {
    // The status is 401 in all three cases, so it is the body text that selects the message.
    const api = await fakeApi(page, { POST_Login: { status: 401, body: f.reply } });
    await page.goto('/home');
    await typeLogin(page, '123456785', 'secreta1');
    await acknowledge(page, f.message);
    await expect(page.getByText('Datos de Acceso')).toBeVisible();
    await expect(rutField(page)).toHaveValue(f.keeps ? '12.345.678-5' : '');
    await expect(pwdField(page)).toHaveValue(f.keeps ? 'secreta1' : '');
    // A refused login must end before the token is stored and before the employee type is asked.
    expect(api.of('GET_TipoFuncionario')).toHaveLength(0);
    expect(await store(page, 'cwt')).toBeNull();
    await expect(page).toHaveURL(/\/home$/);
  });
}

// Markers are compared whole: anything else is the session token.
const NOT_MARKERS = ['Error\n', 'error', ' Error', 'Timeout ', 'Error CWT\r\n', '', '<html><body>500 Internal Server Error</body></html>'];
// Several entries miss a marker by one detail, such as letter case, a blank or a line end.
// Trimming the reply would turn "Error\n" into a failure, and a check of the status would reject
// the 500 page; here both are stored and passed on unchanged as the token.
for (const reply of NOT_MARKERS) {
  test(`login reply ${JSON.stringify(reply)} is a session token, not a failure`, async ({ page }) => {
    const api = await fakeApi(page, { POST_Login: { status: reply.startsWith('<html') ? 500 : 200, body: reply, contentType: reply.startsWith('<html') ? 'text/html' : undefined } });
    await page.goto('/home');
    await typeLogin(page, '123456785', 'secreta1');
    await answerRemember(page, 'No');
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    expect(await store(page, 'cwt')).toBe(reply);
    const tipo = await api.nth('GET_TipoFuncionario');
    expect(tipo.json).toEqual({ username: '12.345.678-5', cwt: reply });
  });
}

test('a typed login shows the loading view "Cargando" instead of the form until the reply', async ({ page }) => {
  // The reply is held back until release is called, so the loading view stays up long enough to be
  // checked. Release has to come before acknowledge, because the message depends on the reply.
  const hold = held('Error');
  await fakeApi(page, { POST_Login: hold.reply });
  await page.goto('/home');
  await typeLogin(page, '123456785', 'secreta1');
  await expect(page.locator('app-home').getByText('Cargando', { exact: true })).toBeVisible();
  await expect(page.getByText('Datos de Acceso')).toBeHidden();
  hold.release();
  await acknowledge(page, 'No se ha podido autenticar, verfique sus datos.');
  await expect(page.getByText('Datos de Acceso')).toBeVisible();
  await expect(page.locator('app-home').getByText('Cargando', { exact: true })).toBeHidden();
});

/**
 * Only the exact text "4" leads to the declaration. " 4", "4\n" and "04" go to the start tab, so
 * the reply is neither trimmed nor converted to a number, and even "Error" does not stop the
 * login.
 */
const TYPES: Array<[string, RegExp]> = [
  ['4', /\/declaracion$/],
  [' 4', /\/start\/tabs\/inicio$/],
  ['4 ', /\/start\/tabs\/inicio$/],
  ['04', /\/start\/tabs\/inicio$/],
  ['4\n', /\/start\/tabs\/inicio$/],
  ['', /\/start\/tabs\/inicio$/],
  ['Error', /\/start\/tabs\/inicio$/],
  ['1', /\/start\/tabs\/inicio$/],
];
for (const [reply, to] of TYPES) {
  test(`employee type ${JSON.stringify(reply)} leads to ${to.source}`, async ({ page }) => {
    await fakeApi(page, { GET_TipoFuncionario: reply });
    await page.goto('/home');
    await typeLogin(page, '98765433', 'secreta1');
    await answerRemember(page, 'No');
    await expect(page).toHaveURL(to);
    if (reply === '4') await expect(page.getByText('Declaro Tener Consentimiento')).toBeVisible();
    else await expect(page.getByText('Notificaciones:')).toBeVisible();
  });
}

test('"Si" remembers the RUT; the next showing of the login screen logs in by itself, without prompt or loading view', async ({ page }) => {
  const api = await fakeApi(page, { POST_Login: 'tok-1' });
  await page.goto('/home');
  await typeLogin(page, '123456785', 'Secreta#9');
  await answerRemember(page, 'Si');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await store(page, 'rut')).toBe('12.345.678-5');
  // The password is remembered but must not be left in the web store; the automatic login further
  // down shows that it is still available.
  expect(await store(page, 'pass')).toBeNull();

  // logout through the tab shell
  await page.locator('img[src*="cerrar-sesion.png"]:visible').click();
  const q = dialog(page);
  await expect(q.locator('.alert-title')).toHaveText('Cerrar Sesión');
  await expect(q.locator('.alert-message')).toHaveText('¿Desea cerrar su sesión actual?');
  await expect(q.getByRole('button')).toHaveText(['No', 'Si']);
  // The second login gets a different token, so finding "tok-2" at the end proves that a new login
  // ran and that the value is not left over.
  api.on('POST_Login', 'tok-2');
  // sampled once per painted frame: what the user could see
  await page.evaluate(() => {
    const w = window as unknown as { sawCargando: boolean };
    w.sawCargando = false;
    const tick = () => {
      const el = [...document.querySelectorAll('app-home *')].find((e) => e.textContent?.trim() === 'Cargando');
      if (el && location.pathname.endsWith('/home')) {
        const r = (el as HTMLElement).getBoundingClientRect();
        // Being in the document is not enough. The element must be laid out, have a width and
        // overlap the viewport vertically, so a copy on a hidden screen does not count.
        if ((el as HTMLElement).offsetParent !== null && r.width > 0 && r.bottom > 0 && r.top < innerHeight) w.sawCargando = true;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await q.getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  // The URL is the same before the logout and after the automatic login, so this second request is
  // the proof that the login ran again.
  const second = await api.nth('POST_Login', 2);
  expect(second.jsonText).toBe('{"Rut":"12.345.678-5","Password":"Secreta#9"}');
  await expect(dialog(page)).toHaveCount(0);
  expect(await store(page, 'cwt')).toBe('tok-2');
  expect(await store(page, 'username')).toBe('12.345.678-5');
  expect(await page.evaluate(() => (window as unknown as { sawCargando: boolean }).sawCargando)).toBe(false);
});

test('the logout "Si" removes cwt and username and shows the login screen; "No" changes nothing', async ({ page }) => {
  await fakeApi(page);
  await page.goto('/home');
  await typeLogin(page, '123456785', 'secreta1');
  await answerRemember(page, 'No');
  await expect(page.getByText('Notificaciones:')).toBeVisible();
  const logout = page.locator('img[src*="cerrar-sesion.png"]:visible');
  await logout.click();
  await dialog(page).getByRole('button', { name: 'No', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await store(page, 'cwt')).toBe('tok-abc');
  await logout.click();
  await dialog(page).getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Datos de Acceso')).toBeVisible();
  expect(await store(page, 'cwt')).toBeNull();
  expect(await store(page, 'username')).toBeNull();
});

test('a remembered login refused with "Error" empties both fields and keeps the remembered values', async ({ page }) => {
  const api = await fakeApi(page, { POST_Login: 'Error' });
  await page.goto('/home');
  // The page is opened first so that the values land in the app's own storage. The reload then
  // shows the login screen with them already present, which starts the automatic login.
  await writeWebStore(page, { rut: '12.345.678-5', pass: 'vieja123' });
  await page.reload();
  await acknowledge(page, 'No se ha podido autenticar, verfique sus datos.');
  expect((await api.nth('POST_Login')).jsonText).toBe('{"Rut":"12.345.678-5","Password":"vieja123"}');
  await expect(rutField(page)).toHaveValue('');
  await expect(pwdField(page)).toHaveValue('');
  expect(await store(page, 'rut')).toBe('12.345.678-5');
  // the plain copy has moved to the protected store
  expect(await store(page, 'pass')).toBeNull();
  // The plain copy is gone by now, so this second automatic login can send the password only if it
  // was moved and the refusal did not delete it.
  await page.reload();
  await acknowledge(page, 'No se ha podido autenticar, verfique sus datos.');
  expect((await api.nth('POST_Login', 2)).jsonText).toBe('{"Rut":"12.345.678-5","Password":"vieja123"}');
});

test('with a RUT remembered, a typed login with other credentials asks nothing and keeps the remembered RUT', async ({ page }) => {
  const api = await fakeApi(page);
  await page.goto('/home');
  // Only the RUT is seeded. Without a password no automatic login starts, which the single
  // POST_Login below confirms, and a RUT that is already remembered suppresses the question.
  await writeWebStore(page, { rut: '7.777.777-6' });
  await page.reload();
  await typeLogin(page, '123456785', 'otra1234');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(dialog(page)).toHaveCount(0);
  expect(api.of('POST_Login')).toHaveLength(1);
  expect(await store(page, 'rut')).toBe('7.777.777-6');
  // username follows the RUT of this session, while rut still holds the remembered one.
  expect(await store(page, 'username')).toBe('12.345.678-5');
});

test('"Registrarse" opens the registration screen', async ({ page }) => {
  await fakeApi(page);
  await page.goto('/home');
  await page.getByRole('button', { name: 'Registrarse', exact: true }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.getByText('Formulario de Registro')).toBeVisible();
});
