import { DEMO, DEMO_PASSWORD, expect, loginAs, openDb, test } from './support/fixtures';
import { dialog, fakeApi, held, withSession } from './support/fake-api';
import { requestField } from './support/multipart';
import { pressBack, storeValue } from './support/shell-helpers';
import { Endpoints, apiRoute } from './support/endpoints';

const INGRESO = apiRoute(Endpoints.ingreso);

function acceptances(server: Parameters<typeof openDb>[0], rut: string): number {
  const db = openDb(server);
  try {
    const row = db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM right_to_know_acceptances a JOIN users u ON u.id = a.user_id WHERE u.rut = ?`,
      rut,
    );
    return row?.n ?? 0;
  } finally {
    db.close();
  }
}

test('the declaration shows its text, link and button, outside the tab shell', async ({
  page,
  consoleErrors,
}) => {
  await loginAs(page, DEMO.diego.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/declaracion$/);
  await expect(page.getByRole('heading', { name: 'Documentacion Derecho a Saber' })).toBeVisible();
  await expect(page.locator('app-declaracion p.body')).toHaveText(
    'Usuario Prueba, para poder continuar debe declarar tener conocimiento sobre el "Derecho a Saber", el cual se puede Descargar Aquí',
  );
  await expect(page.getByRole('button', { name: 'Declaro Tener Consentimiento' })).toBeVisible();
  const screen = page.locator('app-declaracion');
  for (const t of [
    'ESPIRITU DUMARQ',
    'Honestidad - Capacidad - Impecabilidad',
    'Velora Dumarq APP',
  ]) {
    await expect(screen.getByText(t, { exact: true })).toBeVisible();
  }
  await expect(screen.getByRole('link', { name: 'Sitio web de Dumarq' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('"Descargar Aquí" opens the right-to-know PDF of the public web server', async ({
  page,
  context,
}) => {
  await loginAs(page, DEMO.diego.rut, DEMO_PASSWORD, 'No');
  const popup = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Descargar Aquí' }).click();
  const pdf = await popup;
  expect(pdf.url()).toMatch(
    /\/publico\/velora\/www\/formulario\/view\/modules\/PublicForm\/view\/res\/docs\/derecho_a_saber\.pdf$/,
  );
  await expect(page).toHaveURL(/\/declaracion$/);
});

test('Diego accepts and reaches the dashboard; the server has the acceptance', async ({
  page,
  server,
}) => {
  await loginAs(page, DEMO.diego.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/declaracion$/);
  expect(acceptances(server, DEMO.diego.rut)).toBe(0);
  const asked = page.waitForRequest(INGRESO);
  const sent = page.waitForResponse(INGRESO);
  await page.getByRole('button', { name: 'Declaro Tener Consentimiento' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText(`RUT: ${DEMO.diego.rut}`)).toBeVisible();
  // one json field with the user and the session
  expect(await requestField(await asked, 'json')).toBe(
    JSON.stringify({ username: DEMO.diego.rut, cwt: await storeValue(page, 'cwt') }),
  );
  await sent;
  expect(acceptances(server, DEMO.diego.rut)).toBe(1);
});

test('with no network the button still opens the tab shell without a message', async ({
  page,
  server,
}) => {
  await loginAs(page, DEMO.diego.rut, DEMO_PASSWORD, 'No');
  await page.route(INGRESO, (r) => r.abort());
  await page.getByRole('button', { name: 'Declaro Tener Consentimiento' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText('Notificaciones:')).toBeVisible();
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  expect(acceptances(server, DEMO.diego.rut)).toBe(0);
});

test("the dashboard opens at once, without waiting for the acceptance's reply", async ({
  page,
}) => {
  await withSession(page, 'tok-d', '9.876.543-3');
  const hold = held('1');
  const api = await fakeApi(page, { POST_Ingreso: hold.reply });
  await page.goto('/declaracion');
  await page.getByRole('button', { name: 'Declaro Tener Consentimiento' }).click();
  const sent = await api.nth('POST_Ingreso');
  expect(sent.path).toBe(Endpoints.ingreso);
  expect(sent.order).toEqual(['json']);
  expect(sent.jsonText).toBe('{"username":"9.876.543-3","cwt":"tok-d"}');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.getByText('Notificaciones:')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  hold.release();
});

test('a refused acceptance is not reported either', async ({ page }) => {
  await loginAs(page, DEMO.diego.rut, DEMO_PASSWORD, 'No');
  await page.route(INGRESO, (r) => r.fulfill({ status: 500, body: 'Error' }));
  await page.getByRole('button', { name: 'Declaro Tener Consentimiento' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
});

test('the back button on the declaration asks to leave, and cancel stays there', async ({
  page,
}) => {
  await loginAs(page, DEMO.diego.rut, DEMO_PASSWORD, 'No');
  await expect(page).toHaveURL(/\/declaracion$/);
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.dismiss();
  });
  await pressBack(page);
  await expect.poll(() => messages).toEqual(['Quiere salir de la aplicación?']);
  await expect(page).toHaveURL(/\/declaracion$/);
  await expect(page.getByRole('button', { name: 'Declaro Tener Consentimiento' })).toBeVisible();
});
