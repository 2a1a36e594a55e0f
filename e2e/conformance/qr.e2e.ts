/*
 * Drives the QR tab and the enlarged QR screen in a real page against scripted backend replies,
 * checking both what is drawn and which requests go out. openQr stores a session, installs the
 * replies by endpoint name and only then navigates; the api it returns records calls, so tests
 * wait on nth before comparing names or fields. QR content is judged by decoding a screenshot
 * rather than by reading page state. The two tests that need a held reply or another route do the
 * same setup by hand.
 */
import { Page } from '@playwright/test';
import { decodeQrPng } from '../support/decode-png';
import { expect, test } from '../support/fixtures';
import { Reply, dialog, fakeApi, setStore, store, withSession } from './fake-api';

// By role: the loading spinner draws an svg of its own, hidden from assistive technology.
const qrImage = (page: Page, host: string) => page.locator(host).getByRole('img').filter({ visible: true });

/** Decodes the QR code as drawn on the screen. */
async function shownQr(page: Page, host: string): Promise<string | undefined> {
  // The visibility assertion retries, so this can be called straight after navigation. The decode
  // runs once on a single screenshot, so a caller that expects a new code must first make sure the
  // old one is gone.
  const el = qrImage(page, host).first();
  await expect(el).toBeVisible();
  return decodeQrPng(await el.screenshot());
}

/**
 * The values are chosen to be traceable: 44 comes back in the store and in the menu request, 16 in
 * the card title, and both dates are shown exactly as they stand here.
 */
const MENU_INFO = JSON.stringify({
  codigo: 1,
  respuesta: { menu_semanal_id: 44, nro_semana: 16, fecha_inicio: '2026-04-06', fecha_fin: '2026-04-12' },
});

/**
 * Session and replies must be in place before goto, because the screen starts its requests as it
 * loads. Endpoints missing from replies are left to fakeApi, which is how the date tests get by
 * with an empty object.
 */
async function openQr(page: Page, replies: Record<string, Reply>) {
  await withSession(page, 'tok-q');
  const api = await fakeApi(page, replies);
  await page.goto('/start/tabs/qr');
  return api;
}

test('asks dashboard, access QR and menu status in that order, each with the token only', async ({ page }) => {
  // The status has to be something other than "true" here, since an answered menu ends the chain
  // without asking GET_InfoMenuRespondido.
  const api = await openQr(page, { GET_UltimoMenuRespondido: 'false', GET_InfoMenuRespondido: MENU_INFO });
  // Waiting for the last call of the chain makes the recorded list complete before it is compared.
  await api.nth('GET_InfoMenuRespondido');
  expect(api.names()).toEqual(['GET_Dashboard', 'GET_CodigoQR', 'GET_UltimoMenuRespondido', 'GET_InfoMenuRespondido']);
  // Comparing the full list of parts, not just looking for cwt, makes an extra field on any call
  // fail the test.
  for (const c of api.calls) expect(c.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-q']]);
  expect(api.calls.map((c) => c.path)).toEqual([
    '/GET_Dashboard/GET_Dashboard.php',
    '/GET_CodigoQR/GET_CodigoQR.php',
    '/GET_UltimoMenuRespondido/GET_UltimoMenuRespondido.php',
    '/GET_InfoMenuRespondido/GET_InfoMenuRespondido.php',
  ]);
});

/**
 * Both values are matched strictly. Only the exact text "true" counts as answered, so a trailing
 * space, a capital T or a line feed leads to the menu block. Only the numbers 1 and 0 yield a QR:
 * the string "1" lands on the forms block just as -1 does.
 */
const BLOCKS: Array<{ answered: string; estado: unknown; block: 'qr' | 'forms' | 'menu' }> = [
  { answered: 'true', estado: 1, block: 'qr' },
  { answered: 'true', estado: 0, block: 'qr' },
  { answered: 'true', estado: -1, block: 'forms' },
  { answered: 'true', estado: '1', block: 'forms' },
  { answered: 'true', estado: '0', block: 'forms' },
  { answered: 'true ', estado: 1, block: 'menu' },
  { answered: 'True', estado: 1, block: 'menu' },
  { answered: 'true\n', estado: 1, block: 'menu' },
  { answered: 'false', estado: 1, block: 'menu' },
];
for (const b of BLOCKS) {
  // JSON.stringify keeps the titles distinct, since "true" and "true\n", or 1 and "1", would
  // otherwise be hard to tell apart, and Playwright rejects duplicate titles.
  test(`menu status ${JSON.stringify(b.answered)} with estado ${JSON.stringify(b.estado)} shows the ${b.block} block`, async ({ page }) => {
    const api = await openQr(page, {
      GET_CodigoQR: JSON.stringify({ estado: b.estado, qr: 'DUMARQ1.12345678-5.20260401.firma' }),
      GET_UltimoMenuRespondido: b.answered,
      GET_InfoMenuRespondido: MENU_INFO,
    });
    const screen = page.locator('app-qr');
    if (b.block === 'qr') {
      await expect(screen.getByText('CÓDIGO QR DE INGRESO', { exact: true })).toBeVisible();
      await expect(screen.getByText('Presenta este Código QR en la entrada para validarlo.', { exact: true })).toBeVisible();
      expect(await shownQr(page, 'app-qr')).toBe('DUMARQ1.12345678-5.20260401.firma');
      // A menu reply was available to this row too, so zero calls means the screen chose not to
      // ask. The check comes after the QR is drawn, when the status has already been handled.
      expect(api.of('GET_InfoMenuRespondido')).toHaveLength(0);
    } else if (b.block === 'forms') {
      await expect(screen.getByText('Por favor responda todos sus formularios para obtener QR', { exact: true })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'IR A FORMULARIOS' })).toBeVisible();
      // Absence is checked after the block's own text has appeared; on a screen still loading it
      // would pass without proving anything.
      await expect(screen.getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
    } else {
      await expect(screen.getByText('Debe responder el menú para obtener QR', { exact: true })).toBeVisible();
      await expect(screen.getByText('Menú Semana 16', { exact: true })).toBeVisible();
      await expect(screen.getByText('Desde 2026-04-06 a 2026-04-12', { exact: true })).toBeVisible();
      await expect(screen.getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
    }
  });
}

// The February row guards the day boundary: 23:30 at -03:00 is already 02:30 on 1 March in UTC, so
// a date line built from UTC would show the wrong day and month.
for (const [iso, line] of [
  ['2026-04-01T10:00:00-03:00', 'Valido para el Miércoles 1 de Abril de 2026'],
  ['2026-01-05T09:00:00-03:00', 'Valido para el Lunes 5 de Enero de 2026'],
  ['2026-02-28T23:30:00-03:00', 'Valido para el Sábado 28 de Febrero de 2026'],
  ['2026-11-15T08:00:00-03:00', 'Valido para el Domingo 15 de Noviembre de 2026'],
] as const) {
  test(`on ${iso} the date line reads "${line}"`, async ({ page }) => {
    // The clock is fixed before navigation so that the first render already sees the date. Timers
    // keep running, so the page still loads normally.
    await page.clock.setFixedTime(new Date(iso));
    await openQr(page, {});
    await expect(page.locator('app-qr').getByText(line, { exact: true })).toBeVisible();
  });
}

test('"IR A FORMULARIOS" opens the forms list', async ({ page }) => {
  // An estado of -1 selects the forms block, the one that carries this button.
  await openQr(page, { GET_CodigoQR: JSON.stringify({ estado: -1, qr: '' }) });
  await page.getByRole('button', { name: 'IR A FORMULARIOS' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
});

test('the menu card writes selectmenu and opens the choice of that week', async ({ page }) => {
  const api = await openQr(page, { GET_UltimoMenuRespondido: 'false', GET_InfoMenuRespondido: MENU_INFO });
  await page.getByText('Menú Semana 16', { exact: true }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
  // The numeric 44 from the reply is stored as text, and the detail screen later sends that same
  // text as id_semanal.
  expect(await store(page, 'selectmenu')).toBe('44');
  await page.locator('app-menu-detalle').getByRole('checkbox', { name: 'Día', exact: true }).click();
  expect((await api.nth('GET_MenuSemanalById')).fields['id_semanal']).toBe('44');
});

// The choice follows JavaScript truthiness, not a numeric test: 0, false, null and the empty
// string give the heading, while the string "0" is truthy and gives the card.
for (const [codigo, card] of [
  [0, false],
  [false, false],
  [null, false],
  ['', false],
  ['0', true],
  [2, true],
  [true, true],
] as const) {
  test(`menu info codigo ${JSON.stringify(codigo)} shows ${card ? 'the week card' : 'the reply text as heading'}`, async ({ page }) => {
    // respuesta changes shape with the outcome: an object with the week's data for the card, a
    // plain sentence for the heading.
    const respuesta = card
      ? { menu_semanal_id: 44, nro_semana: 16, fecha_inicio: '2026-04-06', fecha_fin: '2026-04-12' }
      : 'No hay menú disponible para la próxima semana.';
    await openQr(page, { GET_UltimoMenuRespondido: 'false', GET_InfoMenuRespondido: JSON.stringify({ codigo, respuesta }) });
    const screen = page.locator('app-qr');
    if (card) {
      await expect(screen.getByText('Menú Semana 16', { exact: true })).toBeVisible();
    } else {
      await expect(screen.getByText('No hay menú disponible para la próxima semana.', { exact: true })).toBeVisible();
      // The pattern has no week number, so a card for any week, or one with a missing number,
      // would be caught.
      await expect(screen.getByText(/^Menú Semana/)).toHaveCount(0);
    }
  });
}

for (const [what, reply] of [
  ['an HTML page with status 500', { status: 500, body: '<html><body>Error</body></html>', contentType: 'text/html' }],
  ['an aborted connection', 'ABORT'],
  ['an empty body', ''],
] as const) {
  test(`an access QR reply that is ${what} stops the chain with no message and no QR`, async ({ page }) => {
    const api = await openQr(page, { GET_CodigoQR: reply as Reply });
    await api.nth('GET_CodigoQR');
    // A request that should not happen cannot be awaited, so a fixed pause gives the chain time to
    // go on wrongly before the names are compared.
    await page.waitForTimeout(500);
    expect(api.names()).toEqual(['GET_Dashboard', 'GET_CodigoQR']);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('app-qr').getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
    // The loading overlay must close on failure too, or it would go on covering the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

test('every entry starts blank: no QR of an earlier entry is shown while the new replies are out', async ({ page }) => {
  await withSession(page);
  // Assigned inside the second reply's promise, hence the definite assignment mark. Calling it
  // before that request has arrived would throw.
  let release!: () => void;
  const api = await fakeApi(page);
  let n = 0;
  api.on('GET_CodigoQR', async () => {
    // n++ yields 0 for the first entry, which is answered at once; later calls hang until release
    // runs.
    if (n++ === 0) return JSON.stringify({ estado: 1, qr: 'PRIMERO' });
    await new Promise<void>((r) => (release = r));
    return JSON.stringify({ estado: 1, qr: 'SEGUNDO' });
  });
  await page.goto('/start/tabs/qr');
  expect(await shownQr(page, 'app-qr')).toBe('PRIMERO');
  await page.locator('ion-tab-bar').getByText('Cumpleaños', { exact: true }).click();
  await expect(page).toHaveURL(/\/cumples$/);
  await page.locator('ion-tab-bar').getByText('QR', { exact: true }).click();
  // The second request being out, with its reply held back, is the only window in which a leftover
  // PRIMERO could be seen.
  await api.nth('GET_CodigoQR', 2);
  await expect(page.locator('app-qr').getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
  release();
  // The blank screen was confirmed above, so the first image to become visible belongs to the
  // second reply.
  expect(await shownQr(page, 'app-qr')).toBe('SEGUNDO');
});

test('the enlarged QR encodes titulo, a line feed and detalle', async ({ page }) => {
  await withSession(page, 'tok-q');
  const api = await fakeApi(page, {
    GET_SolicitudHecha: JSON.stringify({ titulo: 'A', detalle: 'B' }),
    GET_NombreAprobador: JSON.stringify({ mensaje: 'Aprobada por Andrea', obs: '' }),
  });
  await page.goto('/start/tabs/inicio');
  // The stored request is written from a page that is already open, and the next goto then loads
  // the enlarged screen with it in place. Its numeric id 8 is expected in the call as the text
  // "8".
  await setStore(page, 'solicitudUsuario', JSON.stringify({ id: 8, estado: 1 }));
  await page.goto('/start/tabs/ampliar-qr');
  expect(await shownQr(page, 'app-ampliar-qr')).toBe('A\nB');
  await expect(page.locator('app-ampliar-qr').getByText('Aprobada por Andrea', { exact: true })).toBeVisible();
  expect((await api.nth('GET_SolicitudHecha')).fields['id']).toBe('8');
});

test('the QR code is drawn at 4 pixels per module with a 4-module quiet zone', async ({ page }) => {
  // "ABC" fits in a version 1 symbol (21 modules): (21 + 8) × 4 = 116 px
  await openQr(page, { GET_CodigoQR: JSON.stringify({ estado: 1, qr: 'ABC' }) });
  const el = qrImage(page, 'app-qr').first();
  await expect(el).toBeVisible();
  // Reads the bitmap's own size, not its size on the page, so styling cannot hide a wrong scale.
  // Either an img or a canvas is accepted; any other element gives 0 by 0 and fails the
  // comparison.
  const size = await el.evaluate((e) =>
    e instanceof HTMLImageElement ? [e.naturalWidth, e.naturalHeight] : e instanceof HTMLCanvasElement ? [e.width, e.height] : [0, 0],
  );
  expect(size).toEqual([116, 116]);
});
