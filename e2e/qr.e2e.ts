import { Page, Request } from '@playwright/test';
import { DEMO, expect, test } from './support/fixtures';
import { decodeQrPng } from './support/decode-png';
import { Reply, dialog, fakeApi, gate, withSession } from './support/fake-api';
import { apiPost, openLoggedIn } from './support/reference-api';
import { storeValue } from './support/shell-helpers';
import { requestField } from './support/multipart';
import { settled } from './support/settle';
import { waitUntilOfflineReady } from './support/service-worker';
import { Endpoints, apiRoute, endpointOf, isCallTo } from './support/endpoints';

test.use({ serverNow: '2026-04-01T12:00:00-03:00' });

const CODIGO_QR = apiRoute(Endpoints.codigoQR);
const INFO_MENU = apiRoute(Endpoints.infoMenuRespondido);
const CHAIN = [
  'GET_Dashboard',
  'GET_CodigoQR',
  'GET_UltimoMenuRespondido',
  'GET_InfoMenuRespondido',
];

/** The endpoints of the access QR chain the page calls, in order. */
function recordChain(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const name = CHAIN.find((n) => isCallTo(r.url(), endpointOf(n)));
    if (name) calls.push(name);
  });
  return calls;
}

const qrScreen = (page: Page) => page.locator('app-qr');
const qrImage = (page: Page) => qrScreen(page).getByRole('img', { name: 'Código QR de ingreso' });
const tab = (page: Page, caption: string) => page.locator('ion-tab-button', { hasText: caption });

test('the date line follows the phone clock and the QR is the server text, drawn by the shared settings', async ({
  page,
  server,
}) => {
  await page.clock.setFixedTime(new Date('2026-04-01T09:30:00-03:00'));
  const calls = recordChain(page);
  const token = await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', {
    keepAppToken: true,
  });
  await expect(qrScreen(page).getByRole('heading', { name: 'CÓDIGO QR DE INGRESO' })).toBeVisible();
  await expect(
    qrScreen(page).getByText('Valido para el Miércoles 1 de Abril de 2026', { exact: true }),
  ).toBeVisible();
  const { qr } = JSON.parse(await apiPost(server, Endpoints.codigoQR, { cwt: token })) as {
    qr: string;
  };
  const src = await qrImage(page).getAttribute('src');
  expect(decodeQrPng(src!)).toBe(qr);
  // menu answered: the chain ends at the status, in order
  expect(calls).toEqual(['GET_Dashboard', 'GET_CodigoQR', 'GET_UltimoMenuRespondido']);
});

test('permission "1" as text with the menu answered shows the forms block, whose button opens the forms list', async ({
  page,
  server,
}) => {
  await page.route(CODIGO_QR, (r) => r.fulfill({ body: '{"estado":"1","qr":"DUMARQ1.x"}' }));
  await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
  await expect(
    qrScreen(page).getByRole('heading', {
      name: 'Por favor responda todos sus formularios para obtener QR',
    }),
  ).toBeVisible();
  await expect(qrImage(page)).toHaveCount(0);
  await expect(qrScreen(page).getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
  await qrScreen(page).getByRole('button', { name: 'IR A FORMULARIOS' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/formularios$/);
});

test('permission 0 with the menu answered still shows the code', async ({ page, server }) => {
  await page.route(CODIGO_QR, (r) => r.fulfill({ body: '{"estado":0,"qr":"DUMARQ1.cero"}' }));
  await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
  await expect(qrImage(page)).toBeVisible();
  expect(decodeQrPng((await qrImage(page).getAttribute('src'))!)).toBe('DUMARQ1.cero');
});

for (const { codigo, shows } of [
  { codigo: 0, shows: 'heading' },
  { codigo: '0', shows: 'card' },
] as const) {
  test(`a next-week info with codigo ${JSON.stringify(codigo)} shows the ${shows}`, async ({
    page,
    server,
  }) => {
    const respuesta =
      shows === 'heading'
        ? '"No hay menú disponible esta semana."'
        : '{"menu_semanal_id":"77","nro_semana":16,"fecha_inicio":"13-04-2026","fecha_fin":"19-04-2026"}';
    await page.route(INFO_MENU, (r) =>
      r.fulfill({ body: `{"codigo":${JSON.stringify(codigo)},"respuesta":${respuesta}}` }),
    );
    await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/qr', { keepAppToken: true });
    const screen = qrScreen(page);
    if (shows === 'heading') {
      await expect(
        screen.getByRole('heading', { name: 'No hay menú disponible esta semana.' }),
      ).toBeVisible();
      await expect(screen.getByRole('button')).toHaveCount(0);
      return;
    }
    await expect(
      screen.getByRole('heading', { name: 'Debe responder el menú para obtener QR' }),
    ).toBeVisible();
    const card = screen.getByRole('button', { name: 'Menú Semana 16' });
    await expect(card).toContainText('Desde 13-04-2026 a 19-04-2026');
    await card.click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu-detalle$/);
    expect(await storeValue(page, 'selectmenu')).toBe('77');
    // the choice asks for that week
    const asked = page.waitForRequest(apiRoute(Endpoints.menuSemanalById));
    await page
      .locator('app-menu-detalle')
      .getByRole('checkbox', { name: 'Día', exact: true })
      .click();
    expect(await requestField(await asked, 'id_semanal')).toBe('77');
  });
}

for (const [what, reply] of [
  ['the bare marker "Error"', { body: 'Error' }],
  [
    'an HTML page with status 500',
    { status: 500, contentType: 'text/html', body: '<html><body>Error</body></html>' },
  ],
  ['an empty body', { body: '' }],
  ['an aborted connection', 'abort'],
] as const) {
  test(`an access reply that is ${what} stops the chain with no message and no QR`, async ({
    page,
    server,
  }) => {
    const calls = recordChain(page);
    await page.route(CODIGO_QR, (r) => (reply === 'abort' ? r.abort() : r.fulfill(reply)));
    const answered = new Promise<void>((done) => {
      const end = (r: Request) => isCallTo(r.url(), Endpoints.codigoQR) && done();
      page.on('requestfinished', end);
      page.on('requestfailed', end);
    });
    await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
    await answered;
    await settled(page);
    expect(calls).toEqual(['GET_Dashboard', 'GET_CodigoQR']);
    await expect(qrScreen(page).getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
    // a reply that came but cannot be read leaves the menu block with an empty heading
    if (reply !== 'abort') await expect(qrScreen(page).getByRole('heading')).toHaveText(['']);
    await expect(qrImage(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

test('no code of an earlier visit shows again, and a late chain of that visit writes nothing', async ({
  page,
  server,
}) => {
  const finishedChain: string[] = [];
  page.on('requestfinished', (r) => {
    if (isCallTo(r.url(), Endpoints.codigoQR)) finishedChain.push(r.url());
  });
  await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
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
  await expect(qrScreen(page).getByRole('heading', { name: 'CÓDIGO QR DE INGRESO' })).toHaveCount(
    0,
  );

  // a third visit starts before the held reply comes back
  await tab(page, 'Menús').click();
  await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
  await tab(page, 'QR').click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
  const lateAnswered = page.waitForEvent('requestfinished', (r) =>
    isCallTo(r.url(), Endpoints.codigoQR),
  );
  held.open();
  await lateAnswered;
  await expect(qrImage(page)).toBeVisible();
  expect(decodeQrPng((await qrImage(page).getAttribute('src'))!)).toBe(real);
  // the third visit's chain has ended too: nothing is left to change the code
  await expect.poll(() => finishedChain.length).toBeGreaterThanOrEqual(3);
  await settled(page);
  expect(decodeQrPng((await qrImage(page).getAttribute('src'))!)).toBe(real);
});

// Against a stand-in server

// By role: the loading spinner draws an svg of its own, hidden from assistive technology.
const drawnQr = (page: Page, host: string) =>
  page.locator(host).getByRole('img').filter({ visible: true });

/** Decodes the QR code as drawn on the screen. */
async function shownQr(page: Page, host: string): Promise<string | undefined> {
  const el = drawnQr(page, host).first();
  await expect(el).toBeVisible();
  return decodeQrPng(await el.screenshot());
}

const MENU_INFO = JSON.stringify({
  codigo: 1,
  respuesta: {
    menu_semanal_id: 44,
    nro_semana: 16,
    fecha_inicio: '2026-04-06',
    fecha_fin: '2026-04-12',
  },
});

async function openStandInQr(page: Page, replies: Record<string, Reply>) {
  await withSession(page, 'tok-q');
  const api = await fakeApi(page, replies);
  await page.goto('/start/tabs/qr');
  return api;
}

test('asks dashboard, access QR and menu status in that order, each with the token only', async ({
  page,
}) => {
  const api = await openStandInQr(page, {
    GET_UltimoMenuRespondido: 'false',
    GET_InfoMenuRespondido: MENU_INFO,
  });
  await api.nth('GET_InfoMenuRespondido');
  expect(api.names()).toEqual([
    'GET_Dashboard',
    'GET_CodigoQR',
    'GET_UltimoMenuRespondido',
    'GET_InfoMenuRespondido',
  ]);
  for (const c of api.calls)
    expect(c.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-q']]);
  expect(api.calls.map((c) => c.path)).toEqual([
    Endpoints.dashboard,
    Endpoints.codigoQR,
    Endpoints.ultimoMenuRespondido,
    Endpoints.infoMenuRespondido,
  ]);
});

const BLOCKS: Array<{ answered: string; estado: unknown; block: 'qr' | 'forms' | 'menu' }> = [
  { answered: 'true', estado: 1, block: 'qr' },
  { answered: 'true', estado: -1, block: 'forms' },
  { answered: 'true', estado: '0', block: 'forms' },
  { answered: 'true ', estado: 1, block: 'menu' },
  { answered: 'True', estado: 1, block: 'menu' },
  { answered: 'true\n', estado: 1, block: 'menu' },
  { answered: 'false', estado: 1, block: 'menu' },
];
for (const b of BLOCKS) {
  test(`menu status ${JSON.stringify(b.answered)} with estado ${JSON.stringify(b.estado)} shows the ${b.block} block`, async ({
    page,
  }) => {
    const api = await openStandInQr(page, {
      GET_CodigoQR: JSON.stringify({ estado: b.estado, qr: 'DUMARQ1.12345678-5.20260401.firma' }),
      GET_UltimoMenuRespondido: b.answered,
      GET_InfoMenuRespondido: MENU_INFO,
    });
    const screen = page.locator('app-qr');
    if (b.block === 'qr') {
      await expect(screen.getByText('CÓDIGO QR DE INGRESO', { exact: true })).toBeVisible();
      await expect(
        screen.getByText('Presenta este Código QR en la entrada para validarlo.', { exact: true }),
      ).toBeVisible();
      expect(await shownQr(page, 'app-qr')).toBe('DUMARQ1.12345678-5.20260401.firma');
      expect(api.of('GET_InfoMenuRespondido')).toHaveLength(0);
    } else if (b.block === 'forms') {
      await expect(
        screen.getByText('Por favor responda todos sus formularios para obtener QR', {
          exact: true,
        }),
      ).toBeVisible();
      await expect(screen.getByRole('button', { name: 'IR A FORMULARIOS' })).toBeVisible();
      await expect(screen.getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
    } else {
      await expect(
        screen.getByText('Debe responder el menú para obtener QR', { exact: true }),
      ).toBeVisible();
      await expect(screen.getByText('Menú Semana 16', { exact: true })).toBeVisible();
      await expect(
        screen.getByText('Desde 2026-04-06 a 2026-04-12', { exact: true }),
      ).toBeVisible();
      await expect(screen.getByText('CÓDIGO QR DE INGRESO')).toHaveCount(0);
    }
  });
}

for (const [iso, line] of [
  ['2026-01-05T09:00:00-03:00', 'Valido para el Lunes 5 de Enero de 2026'],
  ['2026-02-28T23:30:00-03:00', 'Valido para el Sábado 28 de Febrero de 2026'],
  ['2026-11-15T08:00:00-03:00', 'Valido para el Domingo 15 de Noviembre de 2026'],
] as const) {
  test(`on ${iso} the date line reads "${line}"`, async ({ page }) => {
    await page.clock.setFixedTime(new Date(iso));
    await openStandInQr(page, {});
    await expect(page.locator('app-qr').getByText(line, { exact: true })).toBeVisible();
  });
}

for (const [codigo, card] of [
  [false, false],
  [null, false],
  ['', false],
  [2, true],
  [true, true],
] as const) {
  test(`menu info codigo ${JSON.stringify(codigo)} shows ${card ? 'the week card' : 'the reply text as heading'}`, async ({
    page,
  }) => {
    const respuesta = card
      ? { menu_semanal_id: 44, nro_semana: 16, fecha_inicio: '2026-04-06', fecha_fin: '2026-04-12' }
      : 'No hay menú disponible para la próxima semana.';
    await openStandInQr(page, {
      GET_UltimoMenuRespondido: 'false',
      GET_InfoMenuRespondido: JSON.stringify({ codigo, respuesta }),
    });
    const screen = page.locator('app-qr');
    if (card) {
      await expect(screen.getByText('Menú Semana 16', { exact: true })).toBeVisible();
    } else {
      await expect(
        screen.getByText('No hay menú disponible para la próxima semana.', { exact: true }),
      ).toBeVisible();
      await expect(screen.getByText(/^Menú Semana/)).toHaveCount(0);
    }
  });
}

test('the QR code is drawn at 4 pixels per module with a 4-module quiet zone', async ({ page }) => {
  // "ABC" fits in a version 1 symbol (21 modules): (21 + 8) × 4 = 116 px
  await openStandInQr(page, { GET_CodigoQR: JSON.stringify({ estado: 1, qr: 'ABC' }) });
  const el = drawnQr(page, 'app-qr').first();
  await expect(el).toBeVisible();
  const size = await el.evaluate((e) =>
    e instanceof HTMLImageElement
      ? [e.naturalWidth, e.naturalHeight]
      : e instanceof HTMLCanvasElement
        ? [e.width, e.height]
        : [0, 0],
  );
  expect(size).toEqual([116, 116]);
});

test.describe('while the replies are slow', () => {
  /**
   * The access QR screen asks four things one after the other before it knows
   * what to show; until then it shows that it is loading, and only that.
   */

  const qrScreen = (page: Page) => page.locator('app-qr');
  const spinner = (page: Page) => qrScreen(page).getByRole('status', { name: 'Cargando' });
  const qrImage = (page: Page) => qrScreen(page).getByRole('img', { name: 'Código QR de ingreso' });

  /** While loading: the spinner, no heading, no text of its own, no code. */
  async function expectLoading(page: Page): Promise<void> {
    await expect(spinner(page)).toBeVisible();
    await expect(spinner(page).locator('ion-spinner')).toHaveAttribute('name', 'crescent');
    await expect(qrScreen(page).getByRole('heading')).toHaveCount(0);
    await expect(qrImage(page)).toHaveCount(0);
    expect((await qrScreen(page).innerText()).trim()).toBe('');
  }

  const cases: Array<{
    held: string;
    rut: string;
    after: (page: Page) => ReturnType<Page['getByText']>;
  }> = [
    { held: 'GET_Dashboard', rut: DEMO.tomas.rut, after: qrImage },
    { held: 'GET_CodigoQR', rut: DEMO.tomas.rut, after: qrImage },
    { held: 'GET_UltimoMenuRespondido', rut: DEMO.tomas.rut, after: qrImage },
    {
      held: 'GET_InfoMenuRespondido',
      rut: DEMO.camila.rut,
      after: (page) =>
        qrScreen(page).getByRole('heading', { name: 'Debe responder el menú para obtener QR' }),
    },
  ];

  for (const { held, rut, after } of cases) {
    test(`while ${held} is slow the screen shows the spinner, then what the replies say`, async ({
      page,
      server,
    }) => {
      const reply = gate();
      let asked = false;
      await page.route(apiRoute(endpointOf(held)), async (r) => {
        asked = true;
        await reply.wait;
        await r.fallback();
      });
      await openLoggedIn(page, server, rut, '/start/tabs/qr', { keepAppToken: true });
      await expect.poll(() => asked).toBe(true);
      await expectLoading(page);

      reply.open();
      await expect(after(page)).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
    });
  }

  test('a reply that never comes keeps the spinner, and the rest of the app stays usable', async ({
    page,
    server,
  }) => {
    let asked = 0;
    await page.route(apiRoute(Endpoints.codigoQR), () => {
      asked++;
      // never answered
    });
    await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
    await expect.poll(() => asked).toBe(1);
    await expectLoading(page);
    await page.locator('ion-tab-button', { hasText: 'Menús' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/menu$/);
    // Each visit starts over.
    await page.unroute(apiRoute(Endpoints.codigoQR));
    await page.locator('ion-tab-button', { hasText: 'QR' }).click();
    await expect(qrImage(page)).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  });

  test('an unreadable reply ends the wait: the screen keeps what it read (the empty menu heading)', async ({
    page,
    server,
  }) => {
    await page.route(apiRoute(Endpoints.codigoQR), (r) =>
      r.fulfill({ contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
    );
    await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/qr', { keepAppToken: true });
    await expect(qrScreen(page).getByRole('heading')).toHaveText(['']);
    await expect(spinner(page)).toHaveCount(0);
  });

  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('started offline at the QR tab it shows the spinner, and the code once the network is back', async ({
      page,
      context,
      server,
    }) => {
      // A first visit installs the worker once the dashboard has shown.
      await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/inicio', {
        keepAppToken: true,
      });
      await waitUntilOfflineReady(page);
      await page.locator('ion-tab-button', { hasText: 'QR' }).click();
      await expect(qrImage(page)).toBeVisible();

      await context.setOffline(true);
      await page.reload();
      await expect(page).toHaveURL(/\/start\/tabs\/qr$/);
      await expectLoading(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await context.setOffline(false);
      await expect(qrImage(page)).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
    });
  });
});
