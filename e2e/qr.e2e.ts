import { Page, Request } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { decodeQrPng } from './support/decode-png';
import { apiPost, gate, openWithSession, storeValue } from './support/menu-api';

test.use({ serverNow: '2026-04-01T12:00:00-03:00' });

const API = '**/api/';
const CODIGO_QR = `${API}GET_CodigoQR/GET_CodigoQR.php`;
const INFO_MENU = `${API}GET_InfoMenuRespondido/GET_InfoMenuRespondido.php`;
const CHAIN = ['GET_Dashboard', 'GET_CodigoQR', 'GET_UltimoMenuRespondido', 'GET_InfoMenuRespondido'];

/** The endpoints of the access QR chain the page calls, in order. */
function recordChain(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const name = CHAIN.find((n) => r.url().includes(`/api/${n}/`));
    if (name) calls.push(name);
  });
  return calls;
}

const qrScreen = (page: Page) => page.locator('app-qr');
const qrImage = (page: Page) => qrScreen(page).getByRole('img', { name: 'Código QR de ingreso' });
const tab = (page: Page, caption: string) => page.locator('ion-tab-button', { hasText: caption });

test('the date line follows the phone clock and the QR is the server text, drawn by the shared settings', async ({ page, server }) => {
  await page.clock.setFixedTime(new Date('2026-04-01T09:30:00-03:00'));
  const calls = recordChain(page);
  const token = await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/qr');
  await expect(qrScreen(page).getByRole('heading', { name: 'CÓDIGO QR DE INGRESO' })).toBeVisible();
  await expect(qrScreen(page).getByText('Valido para el Miércoles 1 de Abril de 2026', { exact: true })).toBeVisible();
  const { qr } = JSON.parse(await apiPost(server, '/GET_CodigoQR/GET_CodigoQR.php', { cwt: token })) as { qr: string };
  const src = await qrImage(page).getAttribute('src');
  expect(decodeQrPng(src!)).toBe(qr);
  // menu answered: the chain ends at the status, in order
  expect(calls).toEqual(['GET_Dashboard', 'GET_CodigoQR', 'GET_UltimoMenuRespondido']);
});

test('permission "1" as text with the menu answered shows the forms block, whose button opens the forms list', async ({ page, server }) => {
  await page.route(CODIGO_QR, (r) => r.fulfill({ body: '{"estado":"1","qr":"DUMARQ1.x"}' }));
  await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/qr');
  await expect(qrScreen(page).getByRole('heading', { name: 'Por favor responda todos sus formularios para obtener QR' })).toBeVisible();
  await expect(qrImage(page)).toHaveCount(0);
  await qrScreen(page).getByRole('button', { name: 'IR A FORMULARIOS' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
});

test('permission 0 with the menu answered still shows the code', async ({ page, server }) => {
  await page.route(CODIGO_QR, (r) => r.fulfill({ body: '{"estado":0,"qr":"DUMARQ1.cero"}' }));
  await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/qr');
  await expect(qrImage(page)).toBeVisible();
  expect(decodeQrPng((await qrImage(page).getAttribute('src'))!)).toBe('DUMARQ1.cero');
});

for (const { codigo, shows } of [
  { codigo: 0, shows: 'heading' },
  { codigo: '0', shows: 'card' },
] as const) {
  test(`a next-week info with codigo ${JSON.stringify(codigo)} shows the ${shows}`, async ({ page, server }) => {
    const respuesta =
      shows === 'heading'
        ? '"No hay menú disponible esta semana."'
        : '{"menu_semanal_id":"77","nro_semana":16,"fecha_inicio":"13-04-2026","fecha_fin":"19-04-2026"}';
    await page.route(INFO_MENU, (r) => r.fulfill({ body: `{"codigo":${JSON.stringify(codigo)},"respuesta":${respuesta}}` }));
    await openWithSession(page, server, DEMO.camila.rut, '/start/tabs/qr');
    const screen = qrScreen(page);
    if (shows === 'heading') {
      await expect(screen.getByRole('heading', { name: 'No hay menú disponible esta semana.' })).toBeVisible();
      await expect(screen.getByRole('button')).toHaveCount(0);
      return;
    }
    await expect(screen.getByRole('heading', { name: 'Debe responder el menú para obtener QR' })).toBeVisible();
    const card = screen.getByRole('button', { name: 'Menú Semana 16' });
    await expect(card).toContainText('Desde 13-04-2026 a 19-04-2026');
    await card.click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    expect(await storeValue(page, 'selectmenu')).toBe('77');
  });
}

test('an unreadable access reply stops the chain and leaves the menu block with an empty heading', async ({ page, server }) => {
  const calls = recordChain(page);
  await page.route(CODIGO_QR, (r) => r.fulfill({ body: 'Error' }));
  await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/qr');
  await expect.poll(() => calls).toEqual(['GET_Dashboard', 'GET_CodigoQR']);
  await page.waitForTimeout(500);
  expect(calls).toEqual(['GET_Dashboard', 'GET_CodigoQR']);
  await expect(qrScreen(page).getByRole('heading')).toHaveText(['']);
  await expect(qrImage(page)).toHaveCount(0);
});

test('no code of an earlier visit shows again, and a late chain of that visit writes nothing', async ({ page, server }) => {
  await openWithSession(page, server, DEMO.tomas.rut, '/start/tabs/qr');
  await expect(qrImage(page)).toBeVisible();
  const real = decodeQrPng((await qrImage(page).getAttribute('src'))!);

  // second visit: its access reply is held, then answered with an old code
  const held = gate();
  let n = 0;
  await page.route(CODIGO_QR, async (r) => {
    if (++n === 1) {
      await held.wait;
      await r.fulfill({ body: '{"estado":1,"qr":"VIEJO"}' });
    } else {
      await r.fallback();
    }
  });
  await tab(page, 'Menús').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  await tab(page, 'QR').click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  await expect.poll(() => n).toBe(1);
  // while the reply is out the screen holds nothing from the first visit
  await expect(qrImage(page)).toHaveCount(0);
  await expect(qrScreen(page).getByRole('heading', { name: 'CÓDIGO QR DE INGRESO' })).toHaveCount(0);

  // a third visit starts before the held reply comes back
  await tab(page, 'Menús').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  await tab(page, 'QR').click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  held.open();
  await expect(qrImage(page)).toBeVisible();
  expect(decodeQrPng((await qrImage(page).getAttribute('src'))!)).toBe(real);
  await page.waitForTimeout(500);
  expect(decodeQrPng((await qrImage(page).getAttribute('src'))!)).toBe(real);
});
