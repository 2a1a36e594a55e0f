import { Page, Request } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, loginAs, openDb, test } from './support/fixtures';
import { acknowledge, dialog, fakeApi, gate, held, store } from './support/fake-api';
import { requestField } from './support/multipart';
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
import { MOMENTS, SHOWN, WAYS, armFiller, filled } from './support/rut-filler';
import { Endpoints, apiRoute, endpointOf, isCallTo } from './support/endpoints';

const LOGIN = apiRoute(Endpoints.login);

/** Types a RUT key by key and a password, then taps "Ingresar". */
async function typeLogin(page: Page, rutKeys: string, pwd: string): Promise<void> {
  const { user, pwd: pwdField } = loginFields(page);
  await user.pressSequentially(rutKeys);
  await pwdField.fill(pwd);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/** Answers the question "Recordar", checking its title, text and buttons. */
async function answerRemember(page: Page, answer: 'Si' | 'No'): Promise<void> {
  const alert = dialog(page);
  await expect(alert.locator('.alert-title')).toHaveText('Recordar');
  await expect(alert.locator('.alert-message')).toHaveText(
    '¿Desea recordar su usuario y contraseña?',
  );
  await expect(alert.getByRole('button')).toHaveText(['No', 'Si']);
  await alert.getByRole('button', { name: answer, exact: true }).click();
}

/** The requests of the page to one endpoint, as they go out. */
function recordRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isCallTo(r.url(), endpointOf(endpoint))) seen.push(r);
  });
  return seen;
}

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
  const screen = page.locator('app-home');
  for (const t of [
    'Rut',
    'Contraseña',
    'ESPIRITU DUMARQ',
    'Honestidad - Capacidad - Impecabilidad',
    'Velora Dumarq APP',
  ]) {
    await expect(screen.getByText(t, { exact: true }).first()).toBeVisible();
  }
  await expect(screen.getByText('Cargando')).toBeHidden();
  // On the form view the footer logo is no link.
  await expect(page.getByRole('link', { name: 'Sitio web de Dumarq' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('Logear and TipoFuncionario go on the wire as one json field each, in key order, without token on login', async ({
  page,
}) => {
  const api = await fakeApi(page, { POST_Login: 'tok-777', GET_TipoFuncionario: '1' });
  await page.goto('/home');
  await typeLogin(page, '123456785', 'Clave Con Espacio ');
  await answerRemember(page, 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);

  const login = await api.nth('POST_Login');
  expect(login.method).toBe('POST');
  expect(login.path).toBe(Endpoints.login);
  expect(login.query).toBe('');
  expect(login.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(login.order).toEqual(['json']);
  expect(login.jsonText).toBe('{"Rut":"12.345.678-5","Password":"Clave Con Espacio "}');
  // a plain text field: no file name, no content type of its own
  const raw = login.body!.toString('utf8');
  expect(raw).toContain('Content-Disposition: form-data; name="json"\r\n\r\n');
  expect(raw).not.toMatch(/filename=|\r\ncontent-type:/i);
  expect(login.headers['cookie']).toBeUndefined();
  expect(login.headers['authorization']).toBeUndefined();

  const tipo = await api.nth('GET_TipoFuncionario');
  expect(tipo.method).toBe('POST');
  expect(tipo.path).toBe(Endpoints.tipoFuncionario);
  expect(tipo.order).toEqual(['json']);
  expect(tipo.jsonText).toBe('{"username":"12.345.678-5","cwt":"tok-777"}');
  expect(api.names().indexOf('GET_TipoFuncionario')).toBeGreaterThan(
    api.names().indexOf('POST_Login'),
  );

  expect(await store(page, 'cwt')).toBe('tok-777');
  expect(await store(page, 'username')).toBe('12.345.678-5');
  expect(await store(page, 'rut')).toBeNull();
});

test('a typed login shows the loading view "Cargando" instead of the form until the reply', async ({
  page,
}) => {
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

// Markers are compared whole: anything else is the session token.
const NOT_MARKERS = [
  'Error\n',
  'error',
  ' Error',
  'Timeout ',
  'Error CWT\r\n',
  '',
  '<html><body>500 Internal Server Error</body></html>',
];
for (const reply of NOT_MARKERS) {
  test(`login reply ${JSON.stringify(reply)} is a session token, not a failure`, async ({
    page,
  }) => {
    const html = reply.startsWith('<html');
    const api = await fakeApi(page, {
      POST_Login: {
        status: html ? 500 : 200,
        body: reply,
        contentType: html ? 'text/html' : undefined,
      },
    });
    await page.goto('/home');
    await typeLogin(page, '123456785', 'secreta1');
    await answerRemember(page, 'No');
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    expect(await store(page, 'cwt')).toBe(reply);
    const tipo = await api.nth('GET_TipoFuncionario');
    expect(tipo.json).toEqual({ username: '12.345.678-5', cwt: reply });
  });
}

test('typed login with "Si" remembers the user; after a reload the login goes on by itself', async ({
  page,
}) => {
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

test('"No" in "Recordar" goes on and remembers nothing; the next login asks again', async ({
  page,
}) => {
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

const MARKERS = [
  {
    reply: 'Error',
    text: 'No se ha podido autenticar, verfique sus datos.',
    typedKeeps: true,
    autoKeeps: false,
  },
  {
    reply: 'Error CWT',
    text: 'Servicio no disponible, intente más tarde.',
    typedKeeps: false,
    autoKeeps: false,
  },
  {
    reply: 'Timeout',
    text: 'Existen problemas en el servidor. Intente más tarde.',
    typedKeeps: true,
    autoKeeps: true,
  },
];

for (const m of MARKERS) {
  test(`login reply "${m.reply}": message and fields, typed and automatic`, async ({ page }) => {
    await page.route(LOGIN, (r) => r.fulfill({ status: 401, body: m.reply }));
    const logins = recordRequests(page, 'POST_Login');
    const types = recordRequests(page, 'GET_TipoFuncionario');
    const { user, pwd } = loginFields(page);

    // Typed
    await page.goto('/');
    await typeLogin(page, '123456785', 'otra-clave');
    await acknowledge(page, m.text);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.getByText('Datos de Acceso')).toBeVisible();
    await expect(user).toHaveValue(m.typedKeeps ? '12.345.678-5' : '');
    await expect(pwd).toHaveValue(m.typedKeeps ? 'otra-clave' : '');
    await expect(page).toHaveURL(/\/home$/);
    expect(await storeValue(page, 'cwt')).toBeNull();

    // Automatic, with remembered credentials
    await rememberCredentials(page, DEMO.camila.rut, 'recordada');
    await page.reload();
    await acknowledge(page, m.text);
    await expect.poll(() => logins.length).toBe(2);
    expect(await requestField(logins[1], 'json')).toBe(
      `{"Rut":"${DEMO.camila.rut}","Password":"recordada"}`,
    );
    await expect(user).toHaveValue(m.autoKeeps ? DEMO.camila.rut : '');
    await expect(pwd).toHaveValue(m.autoKeeps ? 'recordada' : '');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
    // The remembered credentials stay (the plain password moved to the protected store)
    // and are tried again on the next showing.
    expect(await storeValue(page, 'rut')).toBe(DEMO.camila.rut);
    expect(await storeValue(page, 'pass')).toBeNull();
    await page.reload();
    await acknowledge(page, m.text);
    await expect.poll(() => logins.length).toBe(3);
    expect(await requestField(logins[2], 'json')).toBe(
      `{"Rut":"${DEMO.camila.rut}","Password":"recordada"}`,
    );
    expect(await storeValue(page, 'cwt')).toBeNull();
    expect(types).toEqual([]);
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

test('an automatic login that gets no reply shows nothing and leaves the form usable', async ({
  page,
}) => {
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

/** How a slow automatic login ends: the password remembered, what happens to the request, what shows. */
const SLOW_AUTO_LOGINS = [
  { ends: 'with a session', pass: DEMO_PASSWORD, reply: 'continue', message: null },
  {
    ends: 'refused',
    pass: 'recordada',
    reply: 'continue',
    message: 'No se ha podido autenticar, verfique sus datos.',
  },
  { ends: 'without a reply', pass: DEMO_PASSWORD, reply: 'abort', message: null },
] as const;

for (const c of SLOW_AUTO_LOGINS) {
  test(`a slow automatic login shows it is at work on "Ingresar", without words, until it ends ${c.ends}`, async ({
    page,
  }) => {
    await watchLoadingView(page);
    await page.goto('/');
    await rememberCredentials(page, DEMO.camila.rut, c.pass);
    const login = gate();
    await page.route(LOGIN, async (route) => {
      await login.wait;
      await (c.reply === 'abort' ? route.abort() : route.continue());
    });
    await page.reload();
    const { user, pwd } = loginFields(page);
    // The kit's button element holds what is put into it (caption and spinner), not its inner button.
    const ingresar = page.locator('ion-button', { hasText: 'Ingresar' });
    const spinner = ingresar.locator('ion-spinner');
    const busyForm = page.locator('[aria-busy="true"]').filter({ has: user });
    // The form stays as it is, with the remembered values; only "Ingresar" turns.
    await expect(spinner).toBeVisible();
    await expect(busyForm).toHaveCount(1);
    await expect(user).toHaveValue(DEMO.camila.rut);
    await expect(pwd).toHaveValue(c.pass);
    await expect(ingresar).toHaveText(/^\s*Ingresar\s*$/);
    await expect(page.getByText('Cargando')).toHaveCount(0);

    login.open();
    if (c.ends === 'with a session') {
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    } else {
      if (c.message) await acknowledge(page, c.message);
      await expect(spinner).toHaveCount(0);
      await expect(busyForm).toHaveCount(0);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    }
    expect(await sawLoadingView(page)).toBe(false);
  });
}

const MASK_CASES: Array<[typed: string, shown: string]> = [
  ['123456789', '12.345.678-9'],
  ['12345678K', '12.345.678-K'],
  ['1234567K', '1.234.567-K'],
  ['1234567890', '12.345.678-9'],
  ['1234567', '1.234.567'],
  ['K1234567', '1.234.567'],
  ['12K34', '1.234'],
  ['K', ''],
];
for (const [typed, shown] of MASK_CASES) {
  test(`the RUT field shapes the keys ${typed} into "${shown}"`, async ({ page }) => {
    await page.goto('/');
    const { user } = loginFields(page);
    await user.pressSequentially(typed);
    await expect(user).toHaveValue(shown);
  });
}

test('a paste into the RUT field keeps what fits; a final "k" is written "K" and logs in', async ({
  page,
  context,
}) => {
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

test('taps on "Ingresar" while a login is under way send nothing more', async ({
  page,
  server,
}) => {
  await page.goto('/');
  const logins: string[] = [];
  page.on('request', (r) => isCallTo(r.url(), Endpoints.login) && logins.push(r.url()));
  const { user, pwd } = loginFields(page);
  await user.pressSequentially('123456785');
  await pwd.fill('ClaveErrada1');
  const ingresar = page.getByRole('button', { name: 'Ingresar' });
  // Two taps and the go key in one go, before the screen could change in between.
  await ingresar.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
    document
      .querySelector('input[name="pwd"]')
      ?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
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

test('"Ingresar" with both fields empty sends an empty RUT and password and reacts to the reply only', async ({
  page,
}) => {
  const api = await fakeApi(page, { POST_Login: 'Error' });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  const login = await api.nth('POST_Login');
  expect(login.order).toEqual(['json']);
  expect(login.jsonText).toBe('{"Rut":"","Password":""}');
  await acknowledge(page, 'No se ha podido autenticar, verfique sus datos.');
  expect(api.of('GET_TipoFuncionario')).toHaveLength(0);
});

test('the back button on the login screen asks to leave; cancel keeps the screen as it was', async ({
  page,
}) => {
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

test('"Recordar" cannot be closed beside its buttons; closed any other way it counts as "No"', async ({
  page,
}) => {
  await page.goto('/');
  const { user, pwd } = loginFields(page);
  await user.pressSequentially('123456785');
  await pwd.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('¿Desea recordar su usuario y contraseña?');
  await page.locator('ion-alert ion-backdrop').click({ force: true });
  await expect(alert).toBeVisible();
  // The kit refuses to close an alert still on its way in (dismiss() gives false): asked again
  // until it has closed it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            document.querySelector('ion-alert') as unknown as { dismiss(): Promise<boolean> } | null
          )?.dismiss() ?? true,
      ),
    )
    .toBe(true);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await storeValue(page, 'rut')).toBeNull();
});

test('with only a password remembered there is neither automatic login nor prompt', async ({
  page,
}) => {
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

test('with a RUT remembered, a typed login with other credentials asks nothing and keeps the remembered RUT', async ({
  page,
}) => {
  const api = await fakeApi(page);
  await page.goto('/home');
  await writeWebStore(page, { rut: '7.777.777-6' });
  await page.reload();
  await typeLogin(page, '123456785', 'otra1234');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(dialog(page)).toHaveCount(0);
  expect(api.of('POST_Login')).toHaveLength(1);
  expect(await store(page, 'rut')).toBe('7.777.777-6');
  expect(await store(page, 'username')).toBe('12.345.678-5');
});

test('"Registrarse" opens the registration screen', async ({ page }) => {
  await fakeApi(page);
  await page.goto('/home');
  await page.getByRole('button', { name: 'Registrarse', exact: true }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.getByText('Formulario de Registro')).toBeVisible();
});

test.describe('a RUT filled in one go', () => {
  for (const way of WAYS) {
    for (const moment of MOMENTS) {
      test(`login: a RUT filled in one go (${way}, ${moment}) is masked and sent masked`, async ({
        page,
      }) => {
        await armFiller(page, 'app-home', way, moment);
        await page.goto('/');
        await filled(page, 'app-home', moment);
        await page.locator('app-home input[name="pwd"]').fill(DEMO_PASSWORD);
        const login = page.waitForRequest((r) => isCallTo(r.url(), Endpoints.login));
        await page.getByRole('button', { name: 'Ingresar' }).click();
        expect(await requestField(await login, 'json')).toBe(
          `{"Rut":"${SHOWN}","Password":"${DEMO_PASSWORD}"}`,
        );
        await expect(page.locator('ion-alert')).toContainText(
          '¿Desea recordar su usuario y contraseña?',
        );
      });
    }
  }
});
