import { APIRequestContext, Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, expect, openDb, test } from './support/fixtures';
import { readWebStore, writeWebStore } from '../testing/web-store.mjs';
import { tapCalendarDay } from './support/calendar';
import { PROFILE, dialog, fakeApi, withSession } from './support/fake-api';
import { requestFields } from './support/multipart';
import { settled } from './support/settle';
import { Endpoints, apiPath, apiRoute, isCallTo } from './support/endpoints';

const FOTO = apiRoute(Endpoints.fotoPerfil);
const CUMPLE = apiRoute(Endpoints.cumple);

/** Logs in through the API and opens the profile with that session. */
async function openPerfilAs(page: Page, request: APIRequestContext, rut: string): Promise<void> {
  const res = await request.post(apiPath(Endpoints.login), {
    multipart: { json: JSON.stringify({ Rut: rut, Password: DEMO_PASSWORD }) },
  });
  const token = await res.text();
  expect(res.ok()).toBe(true);
  await page.goto('/publico/index.html');
  await writeWebStore(page, { cwt: token, username: rut });
  await page.goto('/start/tabs/perfil');
}

function frame(page: Page) {
  return page.getByRole('img', { name: 'Foto de perfil' });
}

async function viaSideMenu(page: Page, entry: 'INICIO' | 'PERFIL DE USUARIO'): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

test("the profile shows the user's data, the default picture and the stored birth date", async ({
  page,
  request,
  consoleErrors,
}) => {
  const asked = page.waitForRequest(apiRoute(Endpoints.perfil));
  await openPerfilAs(page, request, DEMO.camila.rut);
  // asked with the token only
  expect(await requestFields(await asked)).toEqual([['cwt', await readWebStore(page, 'cwt')]]);
  const lines = page.locator('.data-card .line');
  await expect(lines.nth(0)).toHaveText(/Rut:\s*12\.345\.678-5/);
  await expect(lines.nth(1)).toHaveText(/Nombre:\s*Camila Rojas Fuentes/);
  await expect(lines.nth(2)).toHaveText(/Email:\s*camila\.rojas@dumarq\.cl/);
  await expect(lines.nth(3)).toHaveText(/Area empresa:\s*Operaciones/);
  await expect(lines.nth(4)).toHaveText(/Cargo:\s*Analista de procesos/);
  await expect(lines.nth(5)).toHaveText(/Tipo:\s*Funcionario/);
  await expect(lines.nth(6)).toHaveText(/Fecha nacimiento:\s*1992-\d{2}-\d{2}/);
  await expect(page.getByRole('button', { name: 'Guardar fecha de nacimiento' })).toHaveCount(0);
  await expect(frame(page)).toHaveAttribute('src', /perfil_default\.png$/);
  await expect(page.getByRole('button', { name: 'Tomar foto de perfil' })).toBeVisible();

  await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/cambio$/);
  expect(consoleErrors).toEqual([]);
});

test('a camera photo shows at once, reaches the server as a JPEG data URL and comes back from it', async ({
  page,
  context,
  request,
  server,
}) => {
  await context.grantPermissions(['camera']);
  await openPerfilAs(page, request, DEMO.camila.rut);
  await expect(page.locator('.data-card')).toContainText('Camila Rojas Fuentes');

  let releaseUpload!: () => void;
  const held = new Promise<void>((r) => (releaseUpload = r));
  const upload = page.waitForRequest(FOTO);
  // The upload's reply is held back: the frame must not wait for it.
  await page.route(FOTO, async (r) => {
    await held;
    await r.continue();
  });

  await page.getByRole('button', { name: 'Tomar foto de perfil' }).click();
  const shutter = page.getByRole('button', { name: 'Tomar foto', exact: true });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await page.getByRole('button', { name: 'Usar foto' }).click();

  await expect(frame(page)).toHaveAttribute('src', /^blob:/);
  const uploaded = Object.fromEntries(await requestFields(await upload));
  const foto = uploaded['foto'] ?? '';
  expect(foto).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(uploaded['cwt']).toBeTruthy();
  releaseUpload();
  await expect
    .poll(() => {
      const db = openDb(server);
      const row = db.get<{ photo: string | null }>(
        'SELECT photo FROM users WHERE rut = ?',
        DEMO.camila.rut,
      );
      db.close();
      return row?.photo;
    })
    .toBe(foto);

  // Next entry: the frame starts from the default and shows what the server holds.
  await viaSideMenu(page, 'INICIO');
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await viaSideMenu(page, 'PERFIL DE USUARIO');
  await expect(page).toHaveURL(/\/start\/tabs\/perfil$/);
  await expect(frame(page)).toHaveAttribute('src', foto);
});

test('closing the camera changes nothing, sends nothing and logs no error', async ({
  page,
  context,
  request,
  consoleErrors,
}) => {
  await context.grantPermissions(['camera']);
  await openPerfilAs(page, request, DEMO.camila.rut);
  await expect(page.locator('.data-card')).toContainText('Camila Rojas Fuentes');
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().includes('POST_FotoPerfil')) uploads++;
  });
  await page.getByRole('button', { name: 'Tomar foto de perfil' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('button', { name: 'Usar foto' })).toHaveCount(0);
  await expect(frame(page)).toHaveAttribute('src', /perfil_default\.png$/);
  expect(uploads).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test('a missing birth date can be saved; with none picked the check mark sends nothing', async ({
  page,
  request,
  server,
}) => {
  await openPerfilAs(page, request, DEMO.diego.rut);
  await expect(page.locator('.data-card')).toContainText('Diego Muñoz Soto');
  const check = page.getByRole('button', { name: 'Guardar fecha de nacimiento' });
  await expect(check).toHaveText('\u2714\uFE0F');

  let saves = 0;
  page.on('request', (r) => {
    if (r.url().includes('POST_cumple')) saves++;
  });
  await check.click();
  await settled(page);
  expect(saves).toBe(0);
  await expect(check).toBeVisible();

  await page.getByRole('button', { name: /^Fecha nacimiento:/ }).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  const expected = await tapCalendarDay(page.locator('ion-modal.date-modal'), 9);
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(picker).toBeHidden();

  const saved = page.waitForRequest(CUMPLE);
  await check.click();
  await expect(page.locator('.data-card .line').nth(6)).toHaveText(
    new RegExp(`Fecha nacimiento:\\s*${expected}$`),
  );
  await expect(check).toHaveCount(0);
  const sent = await requestFields(await saved);
  expect(sent).toEqual([
    ['token', await readWebStore(page, 'cwt')],
    ['cumple', expected],
  ]);
  await expect(dialog(page)).toHaveCount(0);
  await expect
    .poll(() => {
      const db = openDb(server);
      const row = db.get<{ birth_date: string | null }>(
        'SELECT birth_date FROM users WHERE rut = ?',
        DEMO.diego.rut,
      );
      db.close();
      return row?.birth_date;
    })
    .toBe(expected);
});

for (const [what, reply] of [
  ['a PHP error text', { body: 'Fatal error' }],
  [
    'an HTML page with status 500',
    { status: 500, contentType: 'text/html', body: '<html>500</html>' },
  ],
] as const) {
  test(`an unreadable profile reply (${what}) leaves empty values, the default picture and no dialog`, async ({
    page,
    request,
  }) => {
    await page.route(apiRoute(Endpoints.perfil), (r) => r.fulfill(reply));
    const answered = page.waitForEvent('requestfinished', (r) =>
      isCallTo(r.url(), Endpoints.perfil),
    );
    await openPerfilAs(page, request, DEMO.camila.rut);
    await expect(page.getByText('Foto de perfil', { exact: true })).toBeVisible();
    await answered;
    await settled(page);
    await expect(page.locator('.data-card .line').nth(1)).toHaveText(/^\s*Nombre:\s*$/);
    await expect(page.locator('.data-card')).not.toContainText('Camila');
    await expect(frame(page)).toHaveAttribute('src', /perfil_default\.png$/);
    await expect(dialog(page)).toHaveCount(0);
  });
}

const flat = async (page: Page, host: string) =>
  (await page.locator(host).innerText()).replace(/\s+/g, ' ');

test('a birth date whose save gets no reply is shown all the same, without a dialog', async ({
  page,
}) => {
  await withSession(page, 'tok-p');
  const api = await fakeApi(page, {
    GET_Perfil: JSON.stringify({ ...PROFILE, fechanacimiento: '' }),
    POST_cumple: 'ABORT',
  });
  await page.goto('/start/tabs/perfil');
  const check = page
    .locator('app-perfil')
    .getByRole('button', { name: /✔/ })
    .or(page.locator('app-perfil').getByText('✔️', { exact: true }));
  await expect(check.first()).toBeVisible();
  expect(await check.first().innerText()).toBe('\u2714\uFE0F');
  await check.first().click();
  await settled(page);
  expect(api.of('POST_cumple')).toHaveLength(0);
  await page
    .locator('app-perfil')
    .getByRole('button', { name: /Fecha de nacimiento|Seleccionar fecha/ })
    .first()
    .click();
  const picker = page.locator('ion-datetime');
  await tapCalendarDay(page.locator('ion-modal'), 15);
  await picker.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(picker).toHaveCount(0);
  await check.first().click();
  const sent = await api.nth('POST_cumple');
  expect(sent.path).toBe(Endpoints.cumple);
  expect(sent.order).toEqual(['token', 'cumple']);
  expect(sent.fields['token']).toBe('tok-p');
  expect(sent.fields['cumple']).toMatch(/^\d{4}-\d{2}-15$/);
  await expect
    .poll(() => flat(page, 'app-perfil'))
    .toContain(`Fecha nacimiento: ${sent.fields['cumple']}`);
  await expect(check).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
});
