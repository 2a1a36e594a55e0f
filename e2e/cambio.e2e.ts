import { Page } from '@playwright/test';
import { closeMessageBox, rememberCredentials, storeValue } from './support/shell-helpers';
import { DEMO, DEMO_PASSWORD, expect, loginAs, test } from './support/fixtures';
import { requestField } from './support/multipart';
import { settled } from './support/settle';
import { MOMENTS, armFiller, filled } from './support/rut-filler';
import { Endpoints, isCallTo } from './support/endpoints';

function fields(page: Page) {
  return {
    user: page.locator('app-cambio input[name="user"]'),
    pwd: page.locator('app-cambio input[name="pwd"]'),
    pwdc: page.locator('app-cambio input[name="pwdc"]'),
  };
}

async function loginPassword(request: Parameters<typeof requestField>[0]): Promise<unknown> {
  const json = await requestField(request, 'json');
  return json ? (JSON.parse(json) as { Password: unknown }).Password : undefined;
}

async function openCambioFromProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('PERFIL DE USUARIO', { exact: true }).click();
  await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/cambio$/);
}

test('the new password is remembered, the app restarts at the login screen and logs in with it', async ({
  page,
}) => {
  // An outdated remembered password: the automatic login is refused.
  await page.goto('/publico/index.html');
  await rememberCredentials(page, DEMO.camila.rut, 'ClaveAntigua1');
  await page.goto('/');
  await closeMessageBox(page, 'No se ha podido autenticar, verfique sus datos.');
  await page.locator('input[name="user"]').pressSequentially('123456785');
  await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);

  await openCambioFromProfile(page);
  const f = fields(page);
  await expect(f.user).toHaveValue(DEMO.camila.rut);
  await expect(page.getByRole('heading', { name: 'Cambiar Contraseña' })).toBeVisible();

  await f.pwd.fill(DEMO_PASSWORD);
  await f.pwdc.fill(DEMO_PASSWORD);
  const relogin = page.waitForRequest((r) => isCallTo(r.url(), Endpoints.login));
  await page.getByRole('button', { name: 'Enviar' }).click();

  // Restarted at /home, whose automatic login sends the new password and goes on.
  expect(await loginPassword(await relogin)).toBe(DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  expect(await storeValue(page, 'pass')).toBeNull();
  expect(await storeValue(page, 'rut')).toBe(DEMO.camila.rut);
  expect(await storeValue(page, 'cwt')).toMatch(/^[0-9a-f]{32,}$/i);
});

test('"Contraseña Actualizada Correctamente!" is seen after the restart, for its 4 s, as the app goes on', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await openCambioFromProfile(page);
  const f = fields(page);
  await f.pwd.fill(DEMO_PASSWORD);
  await f.pwdc.fill(DEMO_PASSWORD);
  await page.evaluate(
    () => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true),
  );
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await restarted;
  // A new run of the app: nothing of the one before is left in memory.
  expect(
    await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart),
  ).toBeUndefined();

  const notice = page.locator('ion-toast', { hasText: 'Contraseña Actualizada Correctamente!' });
  await expect(notice).toBeVisible();
  expect(await notice.evaluate((t) => (t as unknown as { duration: number }).duration)).toBe(4000);
  // The automatic login goes on under it, and the notice then goes by itself.
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
  // Handed on once: a later start shows nothing.
  await page.reload();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('checks before writing: empty fields, differing case, too short', async ({ page }) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'Si');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await openCambioFromProfile(page);
  const f = fields(page);
  const screen = page.locator('app-cambio');
  for (const t of ['Rut', 'Nueva Contraseña', 'Confirmar Contraseña']) {
    await expect(screen.getByText(t, { exact: true }).last()).toBeVisible();
  }
  // nothing at all goes to the server while the checks refuse
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push(r.url());
  });

  const cases: Array<{ pwd: string; pwdc: string; message: string }> = [
    { pwd: '', pwdc: '', message: 'Ingrese los datos' },
    { pwd: 'NuevaClave9', pwdc: '', message: 'Ingrese los datos' },
    { pwd: 'NuevaClave9', pwdc: 'nuevaclave9', message: 'Ingrese contraseñas iguales' },
    { pwd: 'NuevaClave9', pwdc: 'NuevaClave9 ', message: 'Ingrese contraseñas iguales' },
    { pwd: 'Corta1', pwdc: 'Corta1', message: 'Contraseña debe tener al menos 8 caracteres.' },
  ];
  for (const c of cases) {
    await f.pwd.fill(c.pwd);
    await f.pwdc.fill(c.pwdc);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await closeMessageBox(page, c.message);
    await expect(page).toHaveURL(/\/start\/tabs\/cambio$/);
    await expect(f.pwd).toHaveValue(c.pwd);
    await expect(f.pwdc).toHaveValue(c.pwdc);
  }
  expect(calls).toEqual([]);
});

test('without a remembered RUT the field starts empty; the typed RUT is not stored, so no automatic login follows', async ({
  page,
}) => {
  await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await openCambioFromProfile(page);
  const f = fields(page);
  await expect(f.user).toHaveValue('');
  await f.pwd.fill('NuevaClave9');
  await f.pwdc.fill('NuevaClave9');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await closeMessageBox(page, 'Ingrese los datos');

  await f.user.pressSequentially('123456785');
  await expect(f.user).toHaveValue(DEMO.camila.rut);
  let logins = 0;
  page.on('request', (r) => {
    if (r.url().includes('POST_Login')) logins++;
  });
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByText('Datos de Acceso')).toBeVisible();
  await settled(page);
  expect(logins).toBe(0);
  expect(await storeValue(page, 'rut')).toBeNull();
});

test.describe('a RUT filled in one go', () => {
  for (const moment of MOMENTS) {
    test(`password change: a RUT filled in one go (${moment}) is masked and taken`, async ({
      page,
    }) => {
      await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'No');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await armFiller(page, 'app-cambio', 'change-only', moment);
      // A new run of the app opened at the screen, so that the filler watches it from the start.
      await page.goto('/start/tabs/cambio');
      await filled(page, 'app-cambio', moment);
      await page.locator('app-cambio input[name="pwd"]').fill(DEMO_PASSWORD);
      await page.locator('app-cambio input[name="pwdc"]').fill(DEMO_PASSWORD);
      const restarted = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Enviar' }).click();
      // Taken as filled: no "Ingrese los datos", the app restarts at the login screen.
      await restarted;
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});
