/*
 * Walks through the requests screens against a fake backend: the list with its cards and two
 * tables, the enlarged QR code, the answer to a request and the form for a new one. openRequests
 * stores a session, sets the replies and opens the list; openForm builds on it and taps a type, so
 * the form is reached through the list as its route demands. The FakeApi it returns records the
 * calls, and tests read them back to check names, order and exact text of what was sent. Fixtures
 * mix numbers and texts for the same field on purpose of the checks, so tidying their types would
 * drop cases.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { ENGLISH, FakeApi, Reply, acknowledge, dialog, fakeApi, held, store, visibleText, withSession } from './fake-api';
import { tapCalendarDay } from '../support/calendar';

/**
 * The availability values differ in type as well as in meaning: true, the text 'true', false, the
 * number 1 and no value at all. Only the boolean true lets a type be opened; the other four are
 * expected to show the not-available dialog.
 */
const TYPES = [
  { id: 1, nombre: 'Permiso administrativo', descripcion: 'Días libres', disponible_solicitar: true },
  { id: '2', nombre: 'Permiso médico', descripcion: 'Con respaldo', disponible_solicitar: 'true' },
  { id: 3, nombre: 'Cambio de turno', descripcion: 'Cambiar', disponible_solicitar: false },
  { id: 4, nombre: 'Credencial', descripcion: 'Tarjeta', disponible_solicitar: 1 },
  { id: 5, nombre: 'Certificado', descripcion: 'Antigüedad' },
];
/**
 * The states cover the texts of the status column: -1 gives Pendiente, '1' Aprobada, 0 Rechazada,
 * and the unknown '2' an empty cell. Row '23' has a text id and an extra key so that a later test
 * can tell whether the row is stored whole and unchanged.
 */
const OWN = [
  { id: 21, fecha_solicitud_hecha: '2026-04-01 10:00', nombre_solicitud: 'Permiso A', estado: -1 },
  { id: 22, fecha_solicitud_hecha: '2026-04-02 11:00', nombre_solicitud: 'Permiso B', estado: '1' },
  { id: '23', fecha_solicitud_hecha: '2026-04-03 12:00', nombre_solicitud: 'Permiso C', estado: 0, extra: 'x' },
  { id: 24, fecha_solicitud_hecha: '2026-04-04 13:00', nombre_solicitud: 'Permiso D', estado: '2' },
];
/**
 * A field of the review shows when its hay_ flag is the text '1'. hay_fecha_termino is the number
 * 1 and must stay hidden although fecha_termino holds a date. The extra values are spread last, so
 * they replace defaults such as estado or nombre_usuario.
 */
const REVIEW_ROW = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  fecha_solicitud_hecha: '2026-04-05 09:30',
  nombre_solicitud: name,
  estado: -1,
  descripcion: `Descripción de ${name}`,
  nombre_usuario: 'Camila Rojas',
  hay_fecha_inicio: '1',
  hay_fecha_termino: 1,
  hay_fecha_de_hora: '0',
  hay_hora_inicio: '1',
  hay_hora_fin: '1',
  hay_archivo: '0',
  hay_contenido: '1',
  hay_observacion: '1',
  fecha_inicio: '2026-04-10',
  fecha_termino: '2026-04-11',
  fecha_de_hora: '',
  hora_inicio: '08:00',
  hora_fin: '17:30',
  archivo: '',
  contenido: 'Trámite personal',
  observacion: 'Urgente',
  ...extra,
});

/**
 * Replies given by the caller are spread last and so win over the three default lists. The
 * returned FakeApi already holds the calls made while opening, so a test that counts calls has to
 * include those.
 */
async function openRequests(page: Page, replies: Record<string, Reply> = {}): Promise<FakeApi> {
  await withSession(page, 'tok-s');
  const api = await fakeApi(page, {
    GET_Solicitudes: JSON.stringify(TYPES),
    GET_SolicitudesHechas: JSON.stringify(OWN),
    GET_SolicitudesPorAprobar: JSON.stringify([REVIEW_ROW(31, 'Revisión Uno'), REVIEW_ROW(32, 'Revisión Dos', { estado: 1, nombre_usuario: '' })]),
    ...replies,
  });
  await page.goto('/start/tabs/solicitudes');
  // This is the last of the three list calls, so once it is seen the other two have been made. It
  // says nothing about the rows being drawn; checks that follow must still wait for them.
  await api.nth('GET_SolicitudesHechas');
  return api;
}

/** The inner text box with this placeholder. */
const field = (root: Page | ReturnType<Page['locator']>, placeholder: string) =>
  root.locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`).first();

/**
 * Table 0 holds the user's own requests and table 1 those to be answered. Row 0 is the header, so
 * nth(1) is the first item of the list. The numbering holds only while both tables are shown: a
 * list replaced by its error text shifts the other one to index 0.
 */
const rows = (page: Page, table: number) => page.locator('app-solicitudes table').nth(table).locator('tr');

test.describe('requests screen', () => {
  test('fetches the three lists in order, one at a time, each with the token only', async ({ page }) => {
    await withSession(page, 'tok-s');
    const first = held(JSON.stringify(TYPES));
    const api = await fakeApi(page, { GET_Solicitudes: first.reply });
    await page.goto('/start/tabs/solicitudes');
    await api.nth('GET_Solicitudes');
    // The first reply is still held back here. The pause gives a screen that sends its calls in
    // parallel time to show it; without the pause the next check could pass too early.
    await page.waitForTimeout(300);
    expect(api.names()).toEqual(['GET_Solicitudes']);
    first.release();
    await api.nth('GET_SolicitudesHechas');
    expect(api.names()).toEqual(['GET_Solicitudes', 'GET_SolicitudesPorAprobar', 'GET_SolicitudesHechas']);
    // Comparing the complete part list proves that nothing but the token is sent, which a look at
    // cwt alone would not.
    for (const c of api.calls) expect(c.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-s']]);
    expect(api.calls.map((c) => c.path)).toEqual([
      '/GET_Solicitudes/GET_Solicitudes.php',
      '/GET_SolicitudesPorAprobar/GET_SolicitudesPorAprobar.php',
      '/GET_SolicitudesHechas/GET_SolicitudesHechas.php',
    ]);
    // Only the first call was held back above, so this also covers an overlap between the second
    // and the third.
    expect(api.maxInFlight).toBe(1);
  });

  test('shows cards, "Escanear", both headings and the two tables with state texts and QR codes', async ({ page }) => {
    await openRequests(page);
    const screen = page.locator('app-solicitudes');
    for (const t of TYPES) {
      await expect(screen.getByText(t.nombre, { exact: true })).toBeVisible();
      await expect(screen.getByText(t.descripcion, { exact: true })).toBeVisible();
    }
    await expect(screen.getByText('Escanear', { exact: true })).toBeVisible();
    await expect(screen.getByText('Solicitudes realizadas:', { exact: true })).toBeVisible();
    await expect(screen.getByText('Solicitudes por contestar:', { exact: true })).toBeVisible();
    const own = rows(page, 0);
    await expect(own.first()).toHaveText(/^\s*Fecha\s*Tipo\s*Status\s*QR\s*$/);
    const cells = async (i: number) => (await own.nth(i).locator('td, th').allInnerTexts()).map((s) => s.trim());
    // Five rows are the header plus the four entries of OWN. The polling is needed because cells()
    // reads the texts once without retrying, and would otherwise run against a half-filled table.
    await expect.poll(() => own.count()).toBe(5);
    expect(await cells(1)).toEqual(['2026-04-01 10:00', 'Permiso A', 'Pendiente', '']);
    // From here on the fourth cell is cut off by slice(0, 3), since the QR column is checked by
    // counting its images below. Row 1 is compared whole because its QR cell must be empty.
    expect((await cells(2)).slice(0, 3)).toEqual(['2026-04-02 11:00', 'Permiso B', 'Aprobada']);
    expect((await cells(3)).slice(0, 3)).toEqual(['2026-04-03 12:00', 'Permiso C', 'Rechazada']);
    expect((await cells(4)).slice(0, 3)).toEqual(['2026-04-04 13:00', 'Permiso D', '']);
    // Answered requests have a code whether approved or rejected. The pending row and the row with
    // the unknown state '2' have none.
    await expect(own.nth(1).locator('img, canvas, svg')).toHaveCount(0);
    await expect(own.nth(2).locator('img, canvas, svg')).toHaveCount(1);
    await expect(own.nth(3).locator('img, canvas, svg')).toHaveCount(1);
    await expect(own.nth(4).locator('img, canvas, svg')).toHaveCount(0);
    const review = rows(page, 1);
    // The table of requests to answer has no QR column. Its three rows are the header and the two
    // review rows.
    await expect(review.first()).toHaveText(/^\s*Fecha\s*Tipo\s*Status\s*$/);
    await expect(review).toHaveCount(3);
    // The state of this row is the number 1, while the approved row of the first table carries the
    // text '1'. Both forms have to read Aprobada.
    await expect(review.nth(2)).toContainText('Aprobada');
  });

  // The first type is left out because it can be requested. For the last one JSON.stringify gets
  // undefined, so its title ends in the word undefined and remains distinct from the others.
  for (const t of TYPES.slice(1)) {
    test(`a type with disponible_solicitar ${JSON.stringify(t.disponible_solicitar)} shows the not-available dialog`, async ({ page }) => {
      const api = await openRequests(page);
      await page.getByText(t.nombre, { exact: true }).click();
      const alert = dialog(page);
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText('Esta solicitud ya fue realizada anteriormente, espere su resolución.');
      await expect(alert.getByRole('button')).toHaveText(['Ok']);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
      // The refusal is decided from the list already loaded: no definition is fetched, and closing
      // the dialog does not load the list again, so its count stays at the 1 from opening.
      expect(api.of('GET_Solicitud')).toHaveLength(0);
      expect(api.of('GET_Solicitudes')).toHaveLength(1);
    });
  }

  // Three bad replies are tried together: an error with a text, an error with an empty text, and
  // something that is not JSON. None may raise a dialog, and the unreadable type list must not
  // take Escanear off the screen.
  test('list error replies show their text; a falsy error counts as the list (header row only)', async ({ page }) => {
    await openRequests(page, {
      GET_SolicitudesHechas: JSON.stringify({ error: 'No ha realizado solicitudes.' }),
      GET_SolicitudesPorAprobar: JSON.stringify({ error: '' }),
      GET_Solicitudes: 'no es json',
    });
    const screen = page.locator('app-solicitudes');
    await expect(screen.getByText('No ha realizado solicitudes.', { exact: true })).toBeVisible();
    await expect(screen.getByText('Escanear', { exact: true })).toBeVisible();
    // The own requests show their message in place of a table, so the one table left belongs to
    // the list with the empty error, and it has just its header row.
    await expect(screen.locator('table')).toHaveCount(1);
    await expect(screen.locator('table tr')).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a small QR code stores the row under solicitudUsuario and the enlarged QR asks for it', async ({ page }) => {
    const api = await openRequests(page, {
      GET_SolicitudHecha: JSON.stringify({ titulo: 'Solicitud #23', detalle: 'Estado: Rechazada' }),
      GET_NombreAprobador: JSON.stringify({ mensaje: 'Solicitud rechazada por Andrea', obs: 'Falta respaldo' }),
    });
    // Row 3 is OWN[2], as the header takes row 0. That is the entry with id '23' and the extra
    // key.
    await rows(page, 0).nth(3).locator('img, canvas, svg').click();
    await expect(page).toHaveURL(/\/start\/tabs\/ampliar-qr$/);
    // The stored value is parsed and compared with the entire row, so a dropped key or an id
    // turned into a number would fail.
    expect(JSON.parse((await store(page, 'solicitudUsuario'))!)).toEqual(OWN[2]);
    const a = await api.nth('GET_SolicitudHecha');
    const b = await api.nth('GET_NombreAprobador');
    // The id sent comes from the row that was tapped. Both calls of the enlarged QR screen must
    // carry the same one, or the code and the evaluation text would belong to different requests.
    expect(a.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-s'],
      ['id', '23'],
    ]);
    expect(b.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-s'],
      ['id', '23'],
    ]);
    const screen = page.locator('app-ampliar-qr');
    await expect(screen.getByText('CÓDIGO QR DE SOLICITUD', { exact: true })).toBeVisible();
    await expect(screen.getByText('Solicitud rechazada por Andrea', { exact: true })).toBeVisible();
    await expect(screen.getByText('Falta respaldo', { exact: true })).toBeVisible();
    await expect(screen.locator('img, canvas, svg').first()).toBeVisible();
  });

  test('an evaluation message "-1" shows the request QR with no lines under it', async ({ page }) => {
    await openRequests(page, { GET_NombreAprobador: '-1' });
    await rows(page, 0).nth(2).locator('img, canvas, svg').click();
    const screen = page.locator('app-ampliar-qr');
    await expect(screen.locator('img, canvas, svg').first()).toBeVisible();
    // Blank lines are dropped and the rest is compared as a whole, so any further line, such as a
    // printed -1, fails. Checking only for missing known texts would not notice that.
    const text = (await screen.innerText()).split('\n').map((s) => s.trim()).filter(Boolean);
    expect(text).toEqual(['CÓDIGO QR DE SOLICITUD']);
  });
});

test.describe('request review', () => {
  test('shows the row handed over with the fields its flags ask for', async ({ page }) => {
    await openRequests(page);
    await rows(page, 1).nth(1).click();
    await expect(page).toHaveURL(/\/start\/tabs\/contestar-solicitud$/);
    const screen = page.locator('app-contestar-solicitud');
    await expect(screen.getByText('Solicitud: Revisión Uno', { exact: true })).toBeVisible();
    await expect(screen.getByText('Descripción: Descripción de Revisión Uno', { exact: true })).toBeVisible();
    await expect(screen.getByText('Fecha Solicitud: 2026-04-05 09:30', { exact: true })).toBeVisible();
    await expect(screen.getByText('Por favor, revise todos los campos de la solicitud', { exact: true })).toBeVisible();
    // The last match is taken because a text may occur more than once on the screen, and
    // Playwright refuses a single-element check on several matches.
    for (const label of ['Nombre Usuario', 'Fecha de Inicio', 'Hora de Inicio', 'Hora de Termino', 'Contenido', 'Observación Usuario', 'Observación']) {
      await expect(screen.getByText(label, { exact: true }).last()).toBeVisible();
    }
    // Fecha de Horario and Archivo have the flag '0'. Fecha de Termino is the case to keep: its
    // flag is the number 1, and only the text '1' counts.
    for (const label of ['Fecha de Termino', 'Fecha de Horario', 'Archivo']) await expect(screen.getByText(label, { exact: true })).toHaveCount(0);
    await expect(field(screen, 'Escriba aquí...')).toBeVisible();
    const left = (await screen.getByRole('button', { name: 'Rechazar', exact: true }).boundingBox())!;
    const right = (await screen.getByRole('button', { name: 'Aprobar', exact: true }).boundingBox())!;
    // Rechazar must end before Aprobar begins, with one pixel allowed for rounding: if the left
    // button ends at 170, the right one may start at 169 or later. The vertical check then makes
    // sure they share a row and are not stacked.
    expect(left.x + left.width).toBeLessThanOrEqual(right.x + 1);
    expect(Math.abs(left.y - right.y)).toBeLessThan(5);
  });

  test('"Aprobar" with an empty observation sends estado "1" and obs empty; reply "1" returns to the list', async ({ page }) => {
    const api = await openRequests(page);
    await rows(page, 1).nth(1).click();
    await page.getByRole('button', { name: 'Aprobar' }).click();
    const call = await api.nth('POST_AprobacionSolicitud');
    expect(call.path).toBe('/POST_AprobacionSolicitud/POST_AprobacionSolicitud.php');
    // The numeric id 31 travels as text, and an observation left blank is still sent as an empty
    // part instead of being omitted.
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-s'],
      ['id_solicitud', '31'],
      ['estado', '1'],
      ['obs', ''],
    ]);
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    // The first such call was made by openRequests. A second one shows that returning to the list
    // loads it again, so the answered request does not keep its old state.
    await api.nth('GET_SolicitudesHechas', 2);
  });

  // Success is the exact text '1'. The reply is not trimmed, so '1' followed by a line break and
  // '1' after a blank are failures just like '0', an empty reply or a word.
  for (const reply of ['1\n', ' 1', '0', '', 'Error']) {
    test(`"Rechazar" answered ${JSON.stringify(reply)} shows the "Error" alert; "Ok" returns to the list`, async ({ page }) => {
      const api = await openRequests(page, { POST_AprobacionSolicitud: reply });
      await rows(page, 1).nth(2).click();
      await expect(page.getByText('Solicitud: Revisión Dos', { exact: true })).toBeVisible();
      // This row has an empty nombre_usuario, and then the label disappears along with the value.
      // No hay_ flag is involved in the fixture for this field.
      await expect(page.locator('app-contestar-solicitud').getByText('Nombre Usuario', { exact: true })).toHaveCount(0);
      await field(page, 'Escriba aquí...').fill('No corresponde');
      await page.getByRole('button', { name: 'Rechazar' }).click();
      const call = await api.nth('POST_AprobacionSolicitud');
      expect(call.parts.map((p) => [p.name, p.value])).toEqual([
        ['cwt', 'tok-s'],
        ['id_solicitud', '32'],
        ['estado', '0'],
        ['obs', 'No corresponde'],
      ]);
      const alert = dialog(page);
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText('Intente nuevamente por favor');
      await expect(alert.getByRole('button')).toHaveText(['Ok']);
      // Unlike a call that gets no reply, a refused answer still leaves the review once the alert
      // is closed.
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    });
  }

  test('opening one request, leaving, and opening another shows the second with an empty observation', async ({ page }) => {
    // The post near the end of this test gets no reply at all. That case must be told apart from
    // the reply 'Error' above, which does bring up the alert.
    const api = await openRequests(page, { POST_AprobacionSolicitud: 'ABORT' });
    await rows(page, 1).nth(1).click();
    await expect(page.getByText('Solicitud: Revisión Uno', { exact: true })).toBeVisible();
    await field(page, 'Escriba aquí...').fill('texto viejo');
    // Leaving through the tab bar matters, because Ionic can keep a left page alive. The review
    // must then take the newly tapped row and drop both the old title and the text typed before.
    await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await rows(page, 1).nth(2).click();
    await expect(page).toHaveURL(/contestar-solicitud$/);
    await expect(page.getByText('Solicitud: Revisión Dos', { exact: true })).toBeVisible();
    await expect(page.getByText('Solicitud: Revisión Uno', { exact: true })).toHaveCount(0);
    await expect(field(page, 'Escriba aquí...')).toHaveValue('');
    // a call without reply leaves the screen as it was
    await page.getByRole('button', { name: 'Aprobar' }).click();
    await api.nth('POST_AprobacionSolicitud');
    // Nothing visible is expected to happen, so there is no event to wait for. The pause gives a
    // wrong navigation or dialog time to appear before the two checks.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/contestar-solicitud$/);
    await expect(dialog(page)).toHaveCount(0);
  });
});

/**
 * These are the flags of a type definition. They have no hay_ prefix, unlike those of a review
 * row, and hora_fin here is sent back under the name hora_final.
 */
const ALL_FLAGS = {
  fecha_inicio: '1',
  fecha_termino: '1',
  fecha_de_hora: '1',
  hora_inicio: '1',
  hora_fin: '1',
  archivo: '1',
  contenido: '1',
  observacion: '1',
};
/**
 * Any flag not passed is missing from the definition, and its field is then neither shown nor
 * required. Values in extra are spread last and can replace anything before them, as estado does
 * in one test.
 */
const DEF = (flags: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  nombre: 'Permiso médico',
  descripcion: 'Con respaldo',
  fecha_creacion: '2025-01-02 03:04:05',
  estado: 1,
  contenido_pregunta: '¿Motivo?',
  ...flags,
  ...extra,
});

/**
 * A definition given as a string is sent as it is, which allows replies that are not JSON;
 * anything else is turned into JSON first. The type list is replaced by two available types, so
 * TYPES plays no part here. The second one, with id 9, lets a test switch to another form.
 */
async function openForm(page: Page, def: unknown, typeId: number | string = 1): Promise<FakeApi> {
  const api = await openRequests(page, {
    GET_Solicitudes: JSON.stringify([{ id: typeId, nombre: 'Tipo elegido', descripcion: 'd', disponible_solicitar: true }, { id: 9, nombre: 'Otro tipo', descripcion: 'e', disponible_solicitar: true }]),
    GET_Solicitud: typeof def === 'string' ? def : JSON.stringify(def),
  });
  await page.getByText('Tipo elegido', { exact: true }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/solicitud-detalle$/);
  await api.nth('GET_Solicitud');
  return api;
}

test.describe('request form', () => {
  test('shows the title block and every field whose flag is the text "1", with its texts', async ({ page }) => {
    // The later fecha_de_hora replaces the text '1' with the number 1. That field alone must
    // therefore stay hidden, which is checked by the missing Fecha de Horario below.
    const api = await openForm(page, DEF({ ...ALL_FLAGS, fecha_de_hora: 1 }));
    const call = api.of('GET_Solicitud')[0]!;
    expect(call.path).toBe('/GET_Solicitud/GET_Solicitud.php');
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-s'],
      ['id', '1'],
    ]);
    const screen = page.locator('app-solicitud-detalle');
    await expect(screen.getByText('Solicitud: Permiso médico')).toBeVisible();
    await expect(screen.getByText('Con respaldo')).toBeVisible();
    await expect(screen.getByText('2025-01-02 03:04:05')).toBeVisible();
    await expect(screen.getByText('Por favor, debe rellenar todos los campos de la solicitud', { exact: true })).toBeVisible();
    for (const t of [
      'Fecha de Inicio',
      'Escoga una fecha de inicio',
      'Fecha de Termino',
      'Escoga una fecha de termino',
      'Hora de Inicio',
      'Escoga una hora de inicio',
      'Hora de Termino',
      'Escoga una hora de termino',
      'Adjuntar PNG, JPEG',
      '¿Motivo?',
      'Observación',
    ]) {
      await expect(screen.getByText(t, { exact: true }).last()).toBeVisible();
    }
    await expect(screen.getByText('Fecha de Horario', { exact: true })).toHaveCount(0);
    await expect(field(screen, 'Escribir aquí...')).toBeVisible();
    await expect(field(screen, 'Escribir observación aquí...')).toBeVisible();
    await expect(screen.locator('input[type="file"]')).toHaveAttribute('accept', /image\/png/);
    // Sending with all shown fields empty must stop at the message. The zero count afterwards
    // proves that no incomplete request left the app.
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Rellene todos los campos por favor');
    expect(api.of('POST_EnviarSolicitud')).toHaveLength(0);
  });

  // The two rows differ in the type of id and estado. Both values must come back as they were
  // received: 5 stays a number, and '5' stays a quoted text.
  for (const [id, idJson, estado] of [
    [5, '5', 1],
    ['5', '"5"', 'A'],
  ] as const) {
    test(`a type with no flags sends at once: id ${idJson}, seven empty texts, estado unchanged, no archivo`, async ({ page }) => {
      // None of these values is exactly the text '1': one is '0', one a number, one has a trailing
      // blank. With no field asked for, nothing is missing and the form can be sent straight away.
      const api = await openForm(page, DEF({ fecha_inicio: '0', fecha_termino: 1, hora_fin: '1 ' }, { estado }), id);
      await page.getByRole('button', { name: 'Enviar' }).click();
      const sent = await api.nth('POST_EnviarSolicitud');
      expect(sent.path).toBe('/POST_EnviarSolicitud/POST_EnviarSolicitud.php');
      expect(sent.order).toEqual(['cwt', 'json']);
      expect(sent.fields['cwt']).toBe('tok-s');
      // The raw text is compared because a parsed object would hide the key order. Fields not
      // asked for are sent as empty texts, whereas archivo is left out altogether.
      expect(sent.jsonText).toBe(
        `{"id":${idJson},"nombre":"Permiso médico","fecha_inicio":"","fecha_termino":"","fecha_de_hora":"","hora_inicio":"","hora_final":"","contenido":"","observacion":"","estado":${JSON.stringify(estado)}}`,
      );
      await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    });
  }

  test('an unreadable definition sends id and the seven empty texts without nombre, estado and archivo', async ({ page }) => {
    // The reply cannot be read as JSON, so nombre and estado have no source and are absent from
    // the record. The id 7 survives because it comes from the tapped type, not from the
    // definition.
    const api = await openForm(page, '<html>500</html>', 7);
    await expect(page.getByText('Por favor, debe rellenar todos los campos de la solicitud')).toBeVisible();
    await page.getByRole('button', { name: 'Enviar' }).click();
    const sent = await api.nth('POST_EnviarSolicitud');
    expect(sent.jsonText).toBe('{"id":7,"fecha_inicio":"","fecha_termino":"","fecha_de_hora":"","hora_inicio":"","hora_final":"","contenido":"","observacion":""}');
  });

  test('typed texts and an attached PNG travel in the record, archivo between hora_final and contenido', async ({ page }) => {
    const api = await openForm(page, DEF({ archivo: '1', contenido: '1', observacion: '1' }));
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await field(page, 'Escribir aquí...').fill('Control dental');
    await field(page, 'Escribir observación aquí...').fill('Vuelvo a las 12');
    // Both texts are filled in but the file is missing, so this first attempt must be refused. The
    // texts are not typed again afterwards, which also shows that the refusal keeps them.
    await page.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Rellene todos los campos por favor');
    await page.locator('app-solicitud-detalle input[type="file"]').setInputFiles({ name: 'r.png', mimeType: 'image/png', buffer: png });
    // The file becomes a data URL asynchronously after it is chosen. Sending at once could still
    // find the attachment missing.
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Enviar' }).click();
    const sent = await api.nth('POST_EnviarSolicitud');
    const json = sent.json as Record<string, unknown>;
    // Object.keys keeps the order in which the keys stood in the JSON, so this list checks
    // position as well as presence.
    expect(Object.keys(json)).toEqual(['id', 'nombre', 'fecha_inicio', 'fecha_termino', 'fecha_de_hora', 'hora_inicio', 'hora_final', 'archivo', 'contenido', 'observacion', 'estado']);
    expect(json['archivo']).toBe('data:image/png;base64,' + png.toString('base64'));
    expect(json['contenido']).toBe('Control dental');
    expect(json['observacion']).toBe('Vuelvo a las 12');
    // The record must be written without spaces between its parts. Blanks inside a value, as in
    // 'Control dental', do not match, since none of them touches a quote.
    expect(sent.jsonText).not.toMatch(/\s"|":\s|,\s"/);
  });

  test('date and time pickers speak Spanish, accept with "Seleccionar" and show YYYY-MM-DD and HH:mm', async ({ page }) => {
    const api = await openForm(page, DEF({ fecha_inicio: '1', hora_fin: '1' }));
    await page.getByText('Escoga una fecha de inicio').click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Seleccionar' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    // visibleText is read a single time, so the picker gets half a second to finish opening first.
    await page.waitForTimeout(500);
    const text = await visibleText(page);
    expect(text).not.toMatch(ENGLISH);
    // A month name must be found as well. Without this, a calendar that had not drawn its text
    // would pass the check for English words.
    expect(text).toMatch(/enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre/i);
    // Every month has a day 15, so the test works whatever month the calendar opens on, and the
    // checks leave year and month open.
    await tapCalendarDay(page.locator('ion-modal'), 15);
    await picker.getByRole('button', { name: 'Seleccionar' }).click();
    // The first picker has to be gone before the next one opens, because the same ion-datetime
    // locator is used again and must find one element.
    await expect(picker).toHaveCount(0);
    await expect(page.locator('app-solicitud-detalle').getByText(/^\d{4}-\d{2}-15$/)).toBeVisible();

    await page.getByText('Escoga una hora de termino').click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await visibleText(page)).not.toMatch(ENGLISH);
    // No time is chosen before accepting, so the value is whatever the picker proposes. That is
    // why the checks look for the form of a time and not for a fixed one.
    await page.locator('ion-datetime').getByRole('button', { name: 'Seleccionar' }).click();
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    await expect(page.locator('app-solicitud-detalle').getByText(/^\d{2}:\d{2}$/)).toBeVisible();
    await page.getByRole('button', { name: 'Enviar' }).click();
    const json = (await api.nth('POST_EnviarSolicitud')).json as Record<string, string>;
    // On the screen the date must be just YYYY-MM-DD. In the record the pattern is open at the
    // end, so a time after the date is accepted too.
    expect(json['fecha_inicio']).toMatch(/^\d{4}-\d{2}-15/);
    expect(json['hora_final']).toMatch(/\d{2}:\d{2}/);
    expect(json['hora_inicio']).toBe('');
  });

  test('opening the form for a second type after the first shows that type with empty fields', async ({ page }) => {
    // The same definition is served for both types, so the contenido field is there both times. An
    // empty box at the end therefore means the text was cleared, not that a different field is
    // shown.
    const api = await openForm(page, DEF({ contenido: '1' }));
    await field(page, 'Escribir aquí...').fill('algo escrito');
    await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await page.getByText('Otro tipo', { exact: true }).click();
    await expect(page).toHaveURL(/solicitud-detalle$/);
    // The second definition call, with id 9, proves that the form is loaded anew for the other
    // type and does not reuse the first definition.
    const second = await api.nth('GET_Solicitud', 2);
    expect(second.fields['id']).toBe('9');
    await expect(field(page, 'Escribir aquí...')).toHaveValue('');
  });
});
