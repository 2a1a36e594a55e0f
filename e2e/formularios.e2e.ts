import { Page } from '@playwright/test';
import type { Locator, Request } from '@playwright/test';
import { DEMO, expect, loginAs, openDb, test } from './support/fixtures';
import type { RunningServer } from './support/server';
import { acknowledge, dialog, fakeApi, setStore, withSession } from './support/fake-api';
import { requestFields } from './support/multipart';
import { settled } from './support/settle';
import { readWebStore, seedWebStore } from '../testing/web-store.mjs';
import { apiLogin, openLoggedIn } from './support/reference-api';
import { Endpoints, apiRoute, isCallTo } from './support/endpoints';

const LIST_URL = /\/start\/tabs\/formularios$/;
const DETAIL_URL = /\/start\/tabs\/formulario-detalle$/;
const FALTAN = 'Debe responder todas las preguntas !';

/** Logs in through the API and leaves the session token where the app keeps it. */
async function enterAs(page: Page, server: RunningServer, rut: string): Promise<void> {
  const token = await apiLogin(server, rut);
  await seedWebStore(page, { cwt: token }, { unlessSet: 'cwt' });
}

function formId(server: RunningServer, nombre: string): number {
  const db = openDb(server);
  try {
    return db.get<{ id: number }>('SELECT id FROM forms WHERE nombre = ?', nombre)!.id;
  } finally {
    db.close();
  }
}

function questionIds(server: RunningServer, nombre: string): number[] {
  const db = openDb(server);
  try {
    return db
      .all<{ id: number }>(
        'SELECT q.id FROM form_questions q JOIN forms f ON f.id = q.form_id WHERE f.nombre = ? ORDER BY q.position',
        nombre,
      )
      .map((r) => r.id);
  } finally {
    db.close();
  }
}

function storedAnswers(
  server: RunningServer,
  rut: string,
): Array<{ nombre: string; respuestas: string }> {
  const db = openDb(server);
  try {
    return db.all(
      `SELECT f.nombre, a.respuestas FROM form_answers a
         JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id
        WHERE u.rut = ? ORDER BY a.id`,
      rut,
    );
  } finally {
    db.close();
  }
}

type Send = { id: string; respuestas: string };

/** The requests that send answers (each read once its body is parsed), as they go out. */
function captureSends(page: Page): Array<Promise<Send>> {
  const sent: Array<Promise<Send>> = [];
  page.on('request', (r: Request) => {
    if (!isCallTo(r.url(), Endpoints.responderFormulario)) return;
    sent.push(
      requestFields(r).then((fields) => {
        const field = (name: string) => fields.find(([k]) => k === name)?.[1] ?? '<missing>';
        return { id: field('id_formulario'), respuestas: field('respuestas') };
      }),
    );
  });
  return sent;
}

const section = (page: Page, heading: string) =>
  page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
const card = (page: Page, nombre: string) => page.locator('.form-card').filter({ hasText: nombre });
const question = (page: Page, n: number) =>
  page.getByRole('region', { name: `Pregunta ${n}`, exact: true });

async function pickOption(page: Page, block: Locator, option: string): Promise<void> {
  await block.locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

async function openForm(page: Page, nombre: string): Promise<void> {
  await card(page, nombre).click();
  await expect(page).toHaveURL(DETAIL_URL);
  await expect(page.getByRole('heading', { name: `Formulario: ${nombre}` })).toBeVisible();
}

test('answering every pending form stores exactly the answers, then opens the access QR tab', async ({
  page,
  server,
  consoleErrors,
}) => {
  const sends = captureSends(page);
  const seg = questionIds(server, 'Encuesta de Seguridad Laboral');
  const cas = questionIds(server, 'Evaluación del Casino');

  await loginAs(page, DEMO.camila.rut);
  await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
  await page.locator('ion-tab-bar').getByText('Formularios').click();
  await expect(page).toHaveURL(LIST_URL);
  // Both sections keep the reply's order (newest first).
  await expect(section(page, 'Formularios Pendientes:').locator('.form-card')).toHaveText([
    /Evaluación del Casino/,
    /Encuesta de Seguridad Laboral/,
  ]);
  await expect(section(page, 'Historial').locator('.form-card')).toHaveText([
    /Inducción Derecho a Saber/,
  ]);
  await expect(card(page, 'Encuesta de Seguridad Laboral')).toContainText(
    /Desde \d{4}-\d{2}-\d{2}/,
  );

  // First form: one question of each type plus one without a control.
  await openForm(page, 'Encuesta de Seguridad Laboral');
  await expect(
    page.getByText('Reseña: Conocer cómo se viven las medidas de seguridad en cada área.'),
  ).toBeVisible();
  await expect(page.getByText('Debe responder todas las preguntas', { exact: true })).toBeVisible();

  const q1 = question(page, 1);
  await expect(q1.getByRole('radio')).toHaveText(['No', 'Si']);
  await expect(q1.getByRole('radio', { name: 'Si' })).not.toBeChecked();
  await expect(q1.getByRole('radio', { name: 'No' })).not.toBeChecked();
  await q1.getByRole('radio', { name: 'No' }).click();
  await q1.getByRole('radio', { name: 'Si' }).click();
  await expect(q1.getByRole('radio', { name: 'No' })).not.toBeChecked();

  const q2 = question(page, 2);
  const value = q2.getByLabel('Valor de la pregunta 2');
  await expect(value).toHaveText('1');
  await q2.getByRole('slider').focus();
  await page.keyboard.press('ArrowRight');
  await expect(value).toHaveText('2');
  await page.keyboard.press('ArrowRight');
  await expect(value).toHaveText('3');

  const q3 = question(page, 3);
  await expect(q3.locator('ion-select')).toContainText('Seleccione una');
  await pickOption(page, q3, 'Noche');
  await expect(q3.locator('ion-select')).toContainText('Noche');
  await pickOption(page, q3, 'Mañana');

  const q4 = question(page, 4);
  await expect(q4).toContainText('Sus comentarios los recogerá el comité paritario');
  await expect(q4.locator('ion-radio-group, ion-range, ion-select')).toHaveCount(0);

  await question(page, 5).getByRole('radio', { name: 'No' }).click();
  await page.getByRole('button', { name: 'Responder' }).click();

  // Another form is still pending: back to the list, which now has it under "Historial".
  await expect(page).toHaveURL(LIST_URL);
  const segText = `${seg[0]}-1,${seg[1]}-3,${seg[2]}-0,0,${seg[4]}-0`;
  expect(await Promise.all(sends)).toEqual([
    { id: String(formId(server, 'Encuesta de Seguridad Laboral')), respuestas: segText },
  ]);
  await expect(section(page, 'Formularios Pendientes:').locator('.form-card')).toHaveText([
    /Evaluación del Casino/,
  ]);
  await expect(section(page, 'Historial').locator('.form-card')).toHaveText([
    /Encuesta de Seguridad Laboral/,
    /Inducción Derecho a Saber/,
  ]);

  // Last form: only sliders and a drop-down, sent untouched.
  await openForm(page, 'Evaluación del Casino');
  await expect(question(page, 1).getByLabel('Valor de la pregunta 1')).toHaveText('0');
  await expect(question(page, 3).getByLabel('Valor de la pregunta 3')).toHaveText('1');
  await page.getByRole('button', { name: 'Responder' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/qr$/);

  const casText = `${cas[0]}-0,0,${cas[2]}-1`;
  expect((await Promise.all(sends)).map((s) => s.respuestas)).toEqual([segText, casText]);
  expect(storedAnswers(server, DEMO.camila.rut)).toEqual([
    { nombre: 'Inducción Derecho a Saber', respuestas: expect.any(String) },
    { nombre: 'Encuesta de Seguridad Laboral', respuestas: segText },
    { nombre: 'Evaluación del Casino', respuestas: casText },
  ]);
  expect(consoleErrors).toEqual([]);
});

test('an unanswered yes/no question stops the send with the message and sends nothing', async ({
  page,
  server,
}) => {
  await enterAs(page, server, DEMO.camila.rut);
  const sends = captureSends(page);
  await page.goto('/start/tabs/formularios');
  await openForm(page, 'Encuesta de Seguridad Laboral');

  // The questions before the last yes/no are answered; the last one is not.
  await question(page, 1).getByRole('radio', { name: 'Si' }).click();
  await pickOption(page, question(page, 3), 'Tarde');
  await page.getByRole('button', { name: 'Responder' }).click();
  await acknowledge(page, FALTAN);

  await expect(page).toHaveURL(DETAIL_URL);
  expect(sends).toEqual([]);
  expect(storedAnswers(server, DEMO.camila.rut).map((a) => a.nombre)).toEqual([
    'Inducción Derecho a Saber',
  ]);
  // The controls keep what the user set.
  await expect(question(page, 1).getByRole('radio', { name: 'Si' })).toBeChecked();
  await expect(question(page, 3).locator('ion-select')).toContainText('Tarde');

  await question(page, 5).getByRole('radio', { name: 'Si' }).click();
  await page.getByRole('button', { name: 'Responder' }).click();
  await expect(page).toHaveURL(LIST_URL);
  const ids = questionIds(server, 'Encuesta de Seguridad Laboral');
  expect((await Promise.all(sends)).map((s) => s.respuestas)).toEqual([
    `${ids[0]}-1,${ids[1]}-1,${ids[2]}-1,0,${ids[4]}-1`,
  ]);
});

test('coming back to a form draws it afresh, with every control in its first state', async ({
  page,
  server,
}) => {
  await enterAs(page, server, DEMO.camila.rut);
  await page.goto('/start/tabs/formularios');
  await openForm(page, 'Encuesta de Seguridad Laboral');
  await question(page, 1).getByRole('radio', { name: 'No' }).click();
  await question(page, 2).getByRole('slider').focus();
  await page.keyboard.press('ArrowRight');
  await expect(question(page, 2).getByLabel('Valor de la pregunta 2')).toHaveText('2');
  await pickOption(page, question(page, 3), 'Noche');

  await page.locator('ion-tab-bar').getByText('Formularios').click();
  await expect(page).toHaveURL(LIST_URL);
  await openForm(page, 'Encuesta de Seguridad Laboral');
  await expect(question(page, 1).getByRole('radio', { name: 'No' })).not.toBeChecked();
  await expect(question(page, 2).getByLabel('Valor de la pregunta 2')).toHaveText('1');
  await expect(question(page, 3).locator('ion-select')).toContainText('Seleccione una');
});

test.describe('replies the server would not give', () => {
  test('"-1" shows both headings with nothing under them; a later list shows the cards again', async ({
    page,
    server,
  }) => {
    await enterAs(page, server, DEMO.camila.rut);
    let forced = false;
    await page.route(apiRoute(Endpoints.formularios), (r) =>
      forced ? r.fulfill({ body: '-1' }) : r.continue(),
    );
    const pending = section(page, 'Formularios Pendientes:').locator('.form-card');
    const history = section(page, 'Historial').locator('.form-card');
    await page.goto('/start/tabs/formularios');
    await expect(pending).toHaveCount(2);
    await expect(history).toHaveCount(1);

    const reenter = async () => {
      await page.locator('ion-tab-bar').getByText('Cumpleaños').click();
      await expect(page).toHaveURL(/\/start\/tabs\/cumples$/);
      const listed = page.waitForResponse(apiRoute(Endpoints.formularios));
      await page.locator('ion-tab-bar').getByText('Formularios').click();
      await listed;
    };

    forced = true;
    await reenter();
    await expect(page.getByRole('heading', { name: 'Formularios Pendientes:' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Historial' })).toBeVisible();
    await expect(page.locator('.form-card')).toHaveCount(0);

    forced = false;
    await reenter();
    await expect(pending).toHaveText([/Evaluación del Casino/, /Encuesta de Seguridad Laboral/]);
    await expect(history).toHaveText([/Inducción Derecho a Saber/]);

    // an unreadable list keeps the cards shown
    await page.route(apiRoute(Endpoints.formularios), (r) =>
      r.fulfill({ status: 500, contentType: 'text/html', body: '<html>x</html>' }),
    );
    await reenter();
    await settled(page);
    await expect(pending).toHaveText([/Evaluación del Casino/, /Encuesta de Seguridad Laboral/]);
    await expect(history).toHaveText([/Inducción Derecho a Saber/]);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('"estado" as the number -1 is listed under "Historial" and does not open', async ({
    page,
    server,
  }) => {
    await enterAs(page, server, DEMO.camila.rut);
    const list = [
      { id: 901, Nombre: 'Formulario A', fecha_activacion: '2026-03-01', estado: -1 },
      { id: 902, Nombre: 'Formulario B', fecha_activacion: '2026-03-02', estado: '-1' },
      { id: '904', Nombre: 'Formulario D', fecha_activacion: '2026-03-04', estado: '1' },
      { id: 903, Nombre: 'Formulario C', fecha_activacion: '2026-03-03', estado: '-1' },
    ];
    await page.route(apiRoute(Endpoints.formularios), (r) =>
      r.fulfill({ body: JSON.stringify(list) }),
    );
    const listAsked = page.waitForRequest(apiRoute(Endpoints.formularios));
    const formAsks: Request[] = [];
    page.on('request', (r) => {
      if (isCallTo(r.url(), Endpoints.formularioById)) formAsks.push(r);
    });
    await page.goto('/start/tabs/formularios');
    const token = await readWebStore(page, 'cwt');
    expect(await requestFields(await listAsked)).toEqual([['cwt', token]]);
    await expect(section(page, 'Formularios Pendientes:').locator('.form-card')).toHaveText([
      /Formulario B/,
      /Formulario C/,
    ]);
    await expect(section(page, 'Historial').locator('.form-card')).toHaveText([
      /Formulario A\s*Desde 2026-03-01/,
      /Formulario D\s*Desde 2026-03-04/,
    ]);
    await expect(section(page, 'Historial').getByRole('button')).toHaveCount(0);

    await card(page, 'Formulario A').click();
    await card(page, 'Formulario D').click();
    await settled(page);
    await expect(page).toHaveURL(LIST_URL);
    expect(await readWebStore(page, 'selectform')).toBeNull();

    await card(page, 'Formulario C').click();
    await expect(page).toHaveURL(DETAIL_URL);
    expect(await readWebStore(page, 'selectform')).toBe('903');
    // the only form asked for is the pending one: the taps on "Historial" asked for nothing
    await expect.poll(() => formAsks.length).toBe(1);
    expect(await requestFields(formAsks[0])).toEqual([
      ['cwt', token],
      ['id_formulario', '903'],
    ]);
  });

  test('an unreadable form record leaves "Responder" inert', async ({ page, server }) => {
    await enterAs(page, server, DEMO.camila.rut);
    const sends = captureSends(page);
    await page.route(apiRoute(Endpoints.formularioById), (r) =>
      r.fulfill({ body: '{"Nombre":"Roto","preguntas":"ninguna"}' }),
    );
    await page.goto('/start/tabs/formularios');
    const asked = page.waitForResponse(apiRoute(Endpoints.formularioById));
    await card(page, 'Evaluación del Casino').click();
    await asked;
    await expect(page).toHaveURL(DETAIL_URL);
    await page.getByRole('button', { name: 'Responder' }).click();
    await settled(page);
    await expect(page).toHaveURL(DETAIL_URL);
    await expect(page.getByRole('heading', { name: /Formulario:/ })).toHaveCount(0);
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sends).toEqual([]);
  });

  test('a form opened after another is never shown with the earlier one on screen', async ({
    page,
    server,
  }) => {
    await enterAs(page, server, DEMO.camila.rut);
    const sends = captureSends(page);
    await page.goto('/start/tabs/formularios');
    await openForm(page, 'Encuesta de Seguridad Laboral');

    await page.route(apiRoute(Endpoints.formularioById), (r) =>
      r.fulfill({ body: '<html>Error</html>' }),
    );
    await page.locator('ion-tab-bar').getByText('Formularios').click();
    await expect(page).toHaveURL(LIST_URL);
    const asked = page.waitForResponse(apiRoute(Endpoints.formularioById));
    await card(page, 'Evaluación del Casino').click();
    await asked;
    await expect(page.getByRole('heading', { name: /Formulario:/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Responder' }).click();
    await settled(page);
    expect(sends).toEqual([]);
  });
});

test.describe('sending', () => {
  test('"Responder" before the form has arrived does nothing; a second tap while sending sends once', async ({
    page,
    server,
  }) => {
    await enterAs(page, server, DEMO.camila.rut);
    const sends = captureSends(page);
    let releaseForm!: () => void;
    const formHeld = new Promise<void>((ok) => (releaseForm = ok));
    await page.route(apiRoute(Endpoints.formularioById), async (r) => {
      await formHeld;
      await r.continue();
    });
    await page.goto('/start/tabs/formularios');
    await card(page, 'Evaluación del Casino').click();
    await expect(page).toHaveURL(DETAIL_URL);
    await page.getByRole('button', { name: 'Responder' }).click();
    releaseForm();
    await expect(
      page.getByRole('heading', { name: 'Formulario: Evaluación del Casino' }),
    ).toBeVisible();
    expect(sends).toEqual([]);

    let releaseSend!: () => void;
    const sendHeld = new Promise<void>((ok) => (releaseSend = ok));
    await page.route(apiRoute(Endpoints.responderFormulario), async (r) => {
      await sendHeld;
      await r.continue();
    });
    const button = page.getByRole('button', { name: 'Responder' });
    await button.click();
    await expect.poll(() => sends.length).toBe(1);
    await button.click({ force: true });
    await button.dispatchEvent('click');
    releaseSend();
    await expect(page).toHaveURL(LIST_URL);
    expect(sends).toHaveLength(1);
    expect(storedAnswers(server, DEMO.camila.rut)).toHaveLength(2);
  });

  test('a send that gets no reply leaves the form usable and can be sent again', async ({
    page,
    server,
  }) => {
    await enterAs(page, server, DEMO.camila.rut);
    await page.goto('/start/tabs/formularios');
    await openForm(page, 'Evaluación del Casino');
    let fail = true;
    await page.route(apiRoute(Endpoints.responderFormulario), (r) =>
      fail ? r.abort('connectionrefused') : r.continue(),
    );
    await pickOption(page, question(page, 2), 'Pastas');
    await page.getByRole('button', { name: 'Responder' }).click();
    await expect(
      page.getByText('No se pudo conectar con el servidor. Intente nuevamente.'),
    ).toBeVisible();
    await expect(page).toHaveURL(DETAIL_URL);
    expect(storedAnswers(server, DEMO.camila.rut)).toHaveLength(1);

    fail = false;
    await page.getByRole('button', { name: 'Responder' }).click();
    await expect(page).toHaveURL(LIST_URL);
    const ids = questionIds(server, 'Evaluación del Casino');
    expect(storedAnswers(server, DEMO.camila.rut).at(-1)).toEqual({
      nombre: 'Evaluación del Casino',
      respuestas: `${ids[0]}-0,${ids[1]}-2,${ids[2]}-1`,
    });
  });

  test('an unreadable dashboard reply after sending leaves the user on the form', async ({
    page,
    server,
  }) => {
    await enterAs(page, server, DEMO.camila.rut);
    await page.goto('/start/tabs/formularios');
    await openForm(page, 'Evaluación del Casino');
    await page.route(apiRoute(Endpoints.dashboard), (r) => r.fulfill({ body: 'Error interno' }));
    const order: string[] = [];
    page.on('request', (r) => {
      const name = /\/api\/(\w+)\//.exec(r.url())?.[1];
      if (name) order.push(name);
    });
    const dashboard = page.waitForResponse(apiRoute(Endpoints.dashboard));
    await page.getByRole('button', { name: 'Responder' }).click();
    await dashboard;
    await settled(page);
    // the dashboard is asked after the answers went
    expect(order).toEqual(['POST_ResponderFormulario', 'GET_Dashboard']);
    await expect(page).toHaveURL(DETAIL_URL);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(storedAnswers(server, DEMO.camila.rut)).toHaveLength(2);
  });
});

const FORM = {
  Nombre: 'Salud',
  Resena: 'Control semanal',
  fecha_activacion: '2026-03-01',
  preguntas: [
    { id_pregunta: 31, descripcion: '¿Tiene fiebre?', tipo: '1' },
    {
      id_pregunta: 32,
      descripcion: '¿Cómo se siente?',
      tipo: '2',
      rango_inicio: 1,
      rango_final: 5,
    },
    {
      id_pregunta: '33',
      descripcion: 'Color favorito',
      tipo: '3',
      opciones_select: ['Rojo', 'Verde', 'Azul'],
    },
  ],
};

async function pickShown(page: Page, n: number, text: string): Promise<void> {
  await question(page, n).locator('ion-select').click();
  const overlay = page.locator('ion-alert, ion-action-sheet, ion-popover').last();
  await overlay.getByText(text, { exact: true }).click();
  // an alert-style chooser needs its confirm button
  const alert = page.locator('ion-alert');
  if (await alert.count()) await alert.getByRole('button').last().click();
  await expect(page.locator('ion-alert, ion-action-sheet, ion-popover')).toHaveCount(0);
}

async function openStandInForm(page: Page, form: unknown, extra: Record<string, unknown> = {}) {
  await withSession(page, 'tok-r');
  const api = await fakeApi(page, {
    GET_FormularioById: JSON.stringify(form),
    ...(extra as object),
  });
  await page.goto('/start/tabs/formularios');
  await setStore(page, 'selectform', '77');
  await page.goto('/start/tabs/formulario-detalle');
  await api.nth('GET_FormularioById');
  return api;
}

test.describe('answering, against a stand-in server', () => {
  test('shows the form, its questions and controls with their texts', async ({ page }) => {
    await openStandInForm(page, FORM);
    const screen = page.locator('app-formulario-detalle');
    await expect(screen.getByText('Formulario: Salud', { exact: true })).toBeVisible();
    await expect(screen.getByText('Reseña: Control semanal', { exact: true })).toBeVisible();
    await expect(
      screen.getByText('Debe responder todas las preguntas', { exact: true }),
    ).toBeVisible();
    for (const [n, d] of [
      [1, '¿Tiene fiebre?'],
      [2, '¿Cómo se siente?'],
      [3, 'Color favorito'],
    ] as const) {
      await expect(question(page, n).getByText(`Pregunta ${n}`, { exact: true })).toBeVisible();
      await expect(question(page, n).getByText(d, { exact: true })).toBeVisible();
    }
    await expect(question(page, 1).getByRole('radio')).toHaveCount(2);
    await expect(question(page, 1).getByText('No', { exact: true })).toBeVisible();
    await expect(question(page, 1).getByText('Si', { exact: true })).toBeVisible();
    await expect(question(page, 2).getByRole('slider')).toHaveAttribute('aria-valuenow', '1');
    await expect(question(page, 2).getByText('1', { exact: true }).first()).toBeVisible();
    await expect(question(page, 3).getByText('Seleccione una')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Responder' })).toBeVisible();
  });

  for (const [encuestas, to] of [
    [0, /\/start\/tabs\/qr$/],
    ['0', /\/start\/tabs\/qr$/],
    [1, /\/start\/tabs\/formularios$/],
    ['00', /\/start\/tabs\/formularios$/],
  ] as const) {
    test(`answers travel as one text; encuestas ${JSON.stringify(encuestas)} afterwards leads to ${to.source}`, async ({
      page,
    }) => {
      const api = await openStandInForm(page, FORM, {
        GET_Dashboard: JSON.stringify({
          nombre: 'x',
          rut: 'y',
          encuestas,
          menus: 0,
          solicitudes: 0,
          solicitudes_a_aprobar: 0,
        }),
      });
      await question(page, 1).getByText('Si', { exact: true }).click();
      const slider = question(page, 2).getByRole('slider');
      await slider.focus();
      for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
      await expect(slider).toHaveAttribute('aria-valuenow', '4');
      await expect(question(page, 2).getByText('4', { exact: true }).first()).toBeVisible();
      await pickShown(page, 3, 'Azul');
      await pickShown(page, 3, 'Verde');
      const before = api.of('GET_Dashboard').length;
      await page.getByRole('button', { name: 'Responder' }).click();
      await expect(page).toHaveURL(to);
      const sent = await api.nth('POST_ResponderFormulario');
      expect(sent.path).toBe(Endpoints.responderFormulario);
      expect(sent.parts.map((p) => [p.name, p.value])).toEqual([
        ['cwt', 'tok-r'],
        ['id_formulario', '77'],
        ['respuestas', '31-1,32-4,33-1'],
      ]);
      // the dashboard is asked after the answers were sent
      const names = api.names();
      expect(names.lastIndexOf('GET_Dashboard')).toBeGreaterThan(
        names.indexOf('POST_ResponderFormulario'),
      );
      expect(api.of('GET_Dashboard').length).toBeGreaterThan(before);
    });
  }

  test('scale and pick-one questions can be sent untouched: rango_inicio and "0"; "No" gives id-0', async ({
    page,
  }) => {
    const api = await openStandInForm(page, {
      Nombre: 'N',
      Resena: 'R',
      preguntas: [
        { id_pregunta: 5, descripcion: 'a', tipo: '2', rango_inicio: 3, rango_final: 9 },
        { id_pregunta: 6, descripcion: 'b', tipo: '3', opciones_select: ['x', 'y'] },
        { id_pregunta: 7, descripcion: 'c', tipo: '9' },
        { id_pregunta: 8, descripcion: 'd', tipo: '1' },
        { id_pregunta: 9, descripcion: 'e', tipo: '3', opciones_select: ['p', 'q'] },
      ],
    });
    await question(page, 4).getByText('No', { exact: true }).click();
    await pickShown(page, 5, 'p');
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderFormulario');
    expect(sent.fields['respuestas']).toBe('5-3,0,0,8-0,9-0');
    await expect(question(page, 3).getByRole('radio')).toHaveCount(0);
  });

  test('a form without questions sends the empty text', async ({ page }) => {
    const api = await openStandInForm(page, { Nombre: 'Vacío', Resena: '', preguntas: [] });
    await expect(page.getByText('Formulario: Vacío')).toBeVisible();
    await page.getByRole('button', { name: 'Responder' }).click();
    const sent = await api.nth('POST_ResponderFormulario');
    expect(sent.order).toEqual(['cwt', 'id_formulario', 'respuestas']);
    expect(sent.fields['respuestas']).toBe('');
  });
});

test.describe('reloaded', () => {
  /**
   * A detail screen shows what its list handed to it. Reached without that (the
   * page reloaded, an address typed or bookmarked), it goes back to its list
   * instead of showing empty labels under buttons that would send.
   */

  test('the form answering reloaded shows the picked form again (it is kept in the local store)', async ({
    page,
    server,
  }) => {
    await openLoggedIn(page, server, DEMO.camila.rut, '/start/tabs/formularios');
    await page.locator('.form-card', { hasText: 'Encuesta de Seguridad Laboral' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/formulario-detalle$/);
    await expect(
      page.getByRole('heading', { name: 'Formulario: Encuesta de Seguridad Laboral' }),
    ).toBeVisible();
    expect(await readWebStore(page, 'selectform')).not.toBeNull();

    await page.reload();
    await expect(page).toHaveURL(/\/start\/tabs\/formulario-detalle$/);
    await expect(
      page.getByRole('heading', { name: 'Formulario: Encuesta de Seguridad Laboral' }),
    ).toBeVisible();
    await expect(page.getByText('Pregunta 1', { exact: true })).toBeVisible();
  });
});
