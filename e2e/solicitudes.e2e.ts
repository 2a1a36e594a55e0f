import { readFileSync } from 'node:fs';
import { Locator, Page, Request } from '@playwright/test';
import Busboy from 'busboy';
import { DEMO, expect, openDb, test } from './support/fixtures';
import { apiCall, apiLogin, decodePng, openLoggedIn, samplePng } from './support/qr-requests';
import { closeMessageBox } from './support/shell-helpers';
import { readWebStore } from '../testing/web-store.mjs';

const LIST = '/start/tabs/solicitudes';

/** The text fields of a captured multipart body, in the order they came. */
function multipartFields(req: Request): Promise<Array<[string, string]>> {
  return new Promise((resolve, reject) => {
    const fields: Array<[string, string]> = [];
    const bb = Busboy({ headers: { 'content-type': req.headers()['content-type'] }, limits: { fieldSize: 64 * 1024 * 1024 } });
    bb.on('field', (name, value) => fields.push([name, value]));
    bb.on('close', () => resolve(fields));
    bb.on('error', reject);
    bb.end(req.postDataBuffer());
  });
}

/** Picks a day of the month the calendar opens on; gives the YYYY-MM-DD it stands for. */
async function pickDay(page: Page, row: string, day: number): Promise<string> {
  await page.getByRole('button', { name: new RegExp(row) }).click();
  const modal = page.locator('ion-modal.picker-modal');
  // The calendar positions its month strip once it is ready; a tap before that can land on another month.
  await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
  const { y, m } = await page.evaluate(() => ({ y: new Date().getFullYear(), m: new Date().getMonth() + 1 }));
  const wanted = `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const target = modal.locator(`button[data-day="${day}"][data-month="${m}"][data-year="${y}"]`);
  await expect(async () => {
    await target.click();
    await expect(target).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await modal.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(modal.locator('ion-datetime')).toHaveCount(0);
  return wanted;
}

/** Resolves once a picker wheel has stopped moving (its scroll position holds for a moment). */
async function wheelAtRest(column: Locator): Promise<void> {
  const position = () => column.evaluate((el) => el.shadowRoot?.querySelector('.picker-opts')?.scrollTop ?? 0);
  await expect(async () => {
    const before = await position();
    await new Promise((r) => setTimeout(r, 150));
    expect(await position()).toBe(before);
  }).toPass({ timeout: 10_000 });
}

/** Sets the hour and minute wheels of a time picker and accepts; the row then shows the time. */
async function pickTime(page: Page, row: string, hour: number, minute: number): Promise<void> {
  const two = (n: number) => String(n).padStart(2, '0');
  const button = page.getByRole('button', { name: new RegExp(row) });
  const modal = page.locator('ion-modal.picker-modal');
  const columns = modal.locator('ion-picker-column');
  await button.click();
  // The wheels scroll to the time the picker opens on once it is ready: an option is tapped only
  // once its wheel is at rest, since a tap on a moving wheel lands on another option.
  await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
  for (const [i, value] of [hour, minute].entries()) {
    const column = columns.nth(i);
    await wheelAtRest(column);
    await column.locator('ion-picker-column-option', { hasText: new RegExp(`^${two(value)}$`) }).click();
    await wheelAtRest(column);
    await expect.poll(() => column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(value);
  }
  await modal.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(modal.locator('ion-datetime')).toHaveCount(0);
  await expect(button).toContainText(`${two(hour)}:${two(minute)}`);
}

/** The address the server gives an attachment: its origin, /api/archivos/ and a 43-character token. */
function attachmentAddress(origin: string): RegExp {
  return new RegExp(`^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/api/archivos/[\\w-]{43}$`);
}

function typeCard(page: Page, name: string) {
  return page.locator('.type-card', { hasText: name });
}

test('filing a request with every field sends the record in its order with the image as a data URL', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  const card = typeCard(page, 'Permiso con respaldo médico');
  await expect(card.locator('.type-name')).toHaveCSS('font-weight', '700');
  await card.click();
  await expect(page).toHaveURL(/solicitud-detalle$/);
  await expect(page.getByText('Solicitud: Permiso con respaldo médico')).toBeVisible();

  // Sending with fields still empty is refused before anything goes out.
  let sent = 0;
  page.on('request', (r) => r.url().includes('POST_EnviarSolicitud') && sent++);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('ion-alert')).toContainText('Rellene todos los campos por favor');
  await page.locator('ion-alert button').click();
  expect(sent).toBe(0);

  const inicio = await pickDay(page, 'Escoga una fecha de inicio', 10);
  const termino = await pickDay(page, 'Escoga una fecha de termino', 20);
  const horario = await pickDay(page, 'Escoga una fecha para el horario', 12);
  await pickTime(page, 'Escoga una hora de inicio', 9, 5);
  await pickTime(page, 'Escoga una hora de termino', 17, 45);
  await expect(page.getByRole('button', { name: /Escoga una fecha de inicio/ })).toContainText(inicio);
  await expect(page.getByRole('button', { name: /Escoga una hora de inicio/ })).toContainText('09:05');
  await expect(page.getByRole('button', { name: /Escoga una hora de termino/ })).toContainText('17:45');

  const png = samplePng(12, 9);
  await page.locator('input[type="file"]').setInputFiles({ name: 'certificado.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('certificado.png')).toBeVisible();
  await page.locator('ion-input input').fill('Control con cardiología');
  await page.locator('ion-textarea textarea').fill('Adjunto la citación.\nVuelvo a las 18:00');

  const filed = page.waitForRequest('**/api/POST_EnviarSolicitud/POST_EnviarSolicitud.php');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const fields = await multipartFields(await filed);
  expect(fields.map(([k]) => k)).toEqual(['cwt', 'json']);
  const record = JSON.parse(fields[1][1]) as Record<string, unknown>;
  expect(Object.keys(record)).toEqual([
    'id',
    'nombre',
    'fecha_inicio',
    'fecha_termino',
    'fecha_de_hora',
    'hora_inicio',
    'hora_final',
    'archivo',
    'contenido',
    'observacion',
    'estado',
  ]);
  expect(record).toMatchObject({
    id: 2,
    nombre: 'Permiso con respaldo médico',
    fecha_inicio: inicio,
    fecha_termino: termino,
    fecha_de_hora: horario,
    hora_inicio: '09:05',
    hora_final: '17:45',
    archivo: `data:image/png;base64,${png.toString('base64')}`,
    contenido: 'Control con cardiología',
    observacion: 'Adjunto la citación.\nVuelvo a las 18:00',
  });

  await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
  const db = openDb(server);
  const stored = db.get<Record<string, unknown>>(
    `SELECT r.*, a.media_type, a.data FROM requests r JOIN users u ON u.id = r.requester_id
       JOIN request_attachments a ON a.request_id = r.id WHERE u.rut = ? AND r.type_id = 2`,
    DEMO.camila.rut,
  );
  db.close();
  expect(stored).toMatchObject({
    estado: -1,
    fecha_inicio: inicio,
    fecha_termino: termino,
    fecha_de_hora: horario,
    hora_inicio: '09:05',
    hora_fin: '17:45',
    media_type: 'image/png',
    contenido: 'Control con cardiología',
  });
  // the attachment is kept as the bytes of the chosen file
  expect(Buffer.from(stored?.['data'] as Uint8Array).equals(png)).toBe(true);

  const first = page.locator('table.own tbody tr').first();
  await expect(first).toContainText('Permiso con respaldo médico');
  await expect(first).toContainText('Pendiente');
  await expect(first.locator('img')).toHaveCount(0);
  await expect(card.locator('.type-name')).toHaveCSS('font-weight', '400');
  // Now filed, the type answers with the not-available dialog instead of the form.
  await card.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Esta solicitud ya fue realizada anteriormente, espere su resolución.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
  expect(consoleErrors).toEqual([]);
});

test('a file that is no PNG or JPEG, or is over 10 MB, is refused at once and the form stays filled', async ({
  page,
  server,
}) => {
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  await typeCard(page, 'Permiso con respaldo médico').click();
  await expect(page.getByText('Solicitud: Permiso con respaldo médico')).toBeVisible();
  let sent = 0;
  page.on('request', (r) => r.url().includes('POST_EnviarSolicitud') && sent++);
  // The kit puts a disabled copy beside a focused field: the enabled one is the field.
  const contenido = page.locator('input:enabled[placeholder="Escribir aquí..."]');
  const observacion = page.locator('textarea:enabled[placeholder="Escribir observación aquí..."]');
  await contenido.fill('Control con cardiología');
  await observacion.fill('Adjunto la citación.');
  const adjunto = page.getByLabel('Adjuntar PNG, JPEG');

  const jpegHead = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
  const refused: Array<[what: string, file: { name: string; mimeType: string; buffer: Buffer }, message: string]> = [
    ['text', { name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('llevar el certificado') }, 'El archivo debe ser una imagen PNG o JPEG.'],
    ['text named as an image', { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('no soy una foto') }, 'El archivo debe ser una imagen PNG o JPEG.'],
    ['a GIF', { name: 'animada.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00') }, 'El archivo debe ser una imagen PNG o JPEG.'],
    [
      'a JPEG one byte over 10 MiB',
      { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([Buffer.from(jpegHead), Buffer.alloc(10 * 1024 * 1024 + 1 - jpegHead.length)]) },
      'El archivo supera el máximo de 10 MB.',
    ],
  ];
  for (const [what, file, message] of refused) {
    await adjunto.setInputFiles(file);
    await closeMessageBox(page, message);
    await expect(page.getByText('Ningún archivo elegido'), what).toBeVisible();
    await expect(contenido).toHaveValue('Control con cardiología');
    await expect(observacion).toHaveValue('Adjunto la citación.');
    await expect(page).toHaveURL(/solicitud-detalle$/);
  }
  // With the refused file gone, the form still counts as not filled.
  await page.getByRole('button', { name: 'Enviar' }).click();
  await closeMessageBox(page, 'Rellene todos los campos por favor');
  expect(sent).toBe(0);

  // Exactly 10 MiB is what the server takes. The file's bytes, not its name, say it is a JPEG.
  await pickDay(page, 'Escoga una fecha de inicio', 10);
  await pickDay(page, 'Escoga una fecha de termino', 20);
  await pickDay(page, 'Escoga una fecha para el horario', 12);
  await pickTime(page, 'Escoga una hora de inicio', 9, 5);
  await pickTime(page, 'Escoga una hora de termino', 17, 45);
  const largest = Buffer.concat([Buffer.from(jpegHead), Buffer.alloc(10 * 1024 * 1024 - jpegHead.length)]);
  await adjunto.setInputFiles({ name: 'certificado.png', mimeType: 'image/png', buffer: largest });
  await expect(page.getByText('certificado.png')).toBeVisible();
  const filed = page.waitForRequest('**/api/POST_EnviarSolicitud/POST_EnviarSolicitud.php');
  const answered = page.waitForResponse('**/api/POST_EnviarSolicitud/POST_EnviarSolicitud.php');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const record = JSON.parse((await multipartFields(await filed))[1][1]) as Record<string, string>;
  expect(record['archivo'].startsWith('data:image/jpeg;base64,/9j/4AAQ')).toBe(true);
  expect((await answered).status()).toBe(200);
  await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
  const db = openDb(server);
  const stored = db.get<{ media_type: string; data: Buffer }>(
    `SELECT a.media_type, a.data FROM requests r JOIN users u ON u.id = r.requester_id
       JOIN request_attachments a ON a.request_id = r.id WHERE u.rut = ? AND r.type_id = 2`,
    DEMO.camila.rut,
  );
  db.close();
  expect(stored?.media_type).toBe('image/jpeg');
  expect(Buffer.from(stored!.data).equals(largest)).toBe(true);
});

test('a type without fields sends the seven empty values and no attachment key', async ({ page, server }) => {
  await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
  await typeCard(page, 'Certificado de antigüedad laboral').click();
  await expect(page.getByText('Solicitud: Certificado de antigüedad laboral')).toBeVisible();
  await expect(page.locator('app-picker-field, input[type="file"], ion-input, ion-textarea')).toHaveCount(0);
  const filed = page.waitForRequest('**/POST_EnviarSolicitud/**');
  await page.getByRole('button', { name: 'Enviar' }).click();
  const record = JSON.parse((await multipartFields(await filed))[1][1]);
  expect(record).toEqual({
    id: 5,
    nombre: 'Certificado de antigüedad laboral',
    fecha_inicio: '',
    fecha_termino: '',
    fecha_de_hora: '',
    hora_inicio: '',
    hora_final: '',
    contenido: '',
    observacion: '',
    estado: expect.anything(),
  });
  await expect(page.locator('table.own tbody tr').first()).toContainText('Certificado de antigüedad laboral');
});

test('the approver approves with an observation and the requester sees the approval and its enlarged QR', async ({
  page,
  browser,
  server,
}) => {
  const camila = await apiLogin(server, DEMO.camila.rut);
  const png = samplePng();
  const filing = {
    id: 2,
    nombre: 'Permiso con respaldo médico',
    fecha_inicio: '2026-05-04',
    fecha_termino: '2026-05-05',
    fecha_de_hora: '2026-05-04',
    hora_inicio: '08:30',
    hora_final: '13:00',
    archivo: `data:image/png;base64,${png.toString('base64')}`,
    contenido: 'Control anual',
    observacion: 'Línea uno\nLínea dos',
    estado: '1',
  };
  expect(await apiCall(server, '/POST_EnviarSolicitud/POST_EnviarSolicitud.php', camila, { json: JSON.stringify(filing) })).toBe('1');

  await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
  const row = page.locator('table.review tbody tr', { hasText: 'Permiso con respaldo médico' }).filter({ hasText: 'Pendiente' });
  await row.first().click();
  await expect(page).toHaveURL(/contestar-solicitud$/);
  await expect(page.getByText('Solicitud: Permiso con respaldo médico')).toBeVisible();
  for (const [label, value] of [
    ['Nombre Usuario', DEMO.camila.nombre],
    ['Fecha de Inicio', '2026-05-04'],
    ['Fecha de Termino', '2026-05-05'],
    ['Hora de Inicio', '08:30'],
    ['Hora de Termino', '13:00'],
    ['Contenido', 'Control anual'],
  ]) {
    await expect(page.locator('.value', { hasText: label }).first()).toContainText(value);
  }
  // the review list carries the attachment as an address of its own, which the image shows
  const attachment = page.getByRole('img', { name: 'Archivo adjunto de la solicitud' });
  await expect(attachment).toHaveAttribute('src', attachmentAddress(server.origin));
  await expect.poll(() => attachment.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(8);
  await expect(page.locator('a.attachment')).toHaveAttribute('download', /.+/);
  await expect(page.locator('ion-textarea.user-obs textarea')).toHaveValue('Línea uno\nLínea dos');

  const evaluation = page.waitForRequest('**/POST_AprobacionSolicitud/**');
  await page.locator('ion-textarea[label="Observación"] textarea').fill('Que se mejore');
  await page.getByRole('button', { name: 'Aprobar' }).click();
  const sentFields = await multipartFields(await evaluation);
  expect(sentFields.slice(1)).toEqual([
    ['id_solicitud', expect.stringMatching(/^\d+$/)],
    ['estado', '1'],
    ['obs', 'Que se mejore'],
  ]);
  await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
  await expect(page.locator('table.review tbody tr', { hasText: 'Permiso con respaldo médico' }).filter({ hasText: 'Aprobada' })).toHaveCount(1);
  const db = openDb(server);
  expect(db.get('SELECT estado, evaluation_observation FROM requests WHERE id = ?', Number(sentFields[1][1]))).toEqual({
    estado: 1,
    evaluation_observation: 'Que se mejore',
  });
  db.close();

  // The requester, in a browser of her own.
  const context = await browser.newContext({ baseURL: server.origin });
  const own = await context.newPage();
  await openLoggedIn(own, server, DEMO.camila.rut, LIST);
  const ownRow = own.locator('table.own tbody tr', { hasText: 'Permiso con respaldo médico' });
  await expect(ownRow).toContainText('Aprobada');
  // The small code is drawn at half its size, square, whole modules of 2 px.
  const small = ownRow.getByRole('img', { name: 'Aprobada: código QR' });
  await expect(small).toBeVisible();
  const size = await small.evaluate((i: HTMLImageElement) => [i.getBoundingClientRect().width, i.getBoundingClientRect().height, i.naturalWidth]);
  expect(size).toEqual([size[2] / 2, size[2] / 2, size[2]]);
  await ownRow.getByRole('button', { name: 'Ampliar código QR' }).click();
  await expect(own).toHaveURL(/ampliar-qr$/);
  const stored = JSON.parse((await readWebStore(own, 'solicitudUsuario')) ?? '{}');
  expect(Object.keys(stored)).toEqual(['id', 'fecha_solicitud_hecha', 'nombre_solicitud', 'estado']);

  const expected = JSON.parse(
    await apiCall(server, '/GET_SolicitudHecha/GET_SolicitudHecha.php', camila, { id: String(stored.id) }),
  ) as { titulo: string; detalle: string };
  const img = own.getByRole('img', { name: 'Código QR de la solicitud' });
  await expect(img).toBeVisible();
  const decoded = decodePng((await img.getAttribute('src')) ?? '');
  expect(decoded?.data).toBe(`${expected.titulo}\n${expected.detalle}`);
  expect(decoded?.data).toContain('Estado: Aprobada');
  await expect(own.locator('.line').nth(0)).toHaveText(/^Solicitud aprobada por Andrea Vidal Contreras el \d{4}-\d{2}-\d{2}$/);
  await expect(own.locator('.line').nth(1)).toHaveText('Que se mejore');
  await context.close();
});

test('a rejected own request opens its enlarged QR; a pending one has none', async ({ page, server }) => {
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  const rows = page.locator('table.own tbody tr');
  await expect(rows).toHaveCount(4);
  await expect(rows.filter({ hasText: 'Pendiente' }).locator('img')).toHaveCount(0);
  const rejected = rows.filter({ hasText: 'Rechazada' });
  await rejected.getByRole('button', { name: 'Ampliar código QR' }).click();
  await expect(page).toHaveURL(/ampliar-qr$/);
  const img = page.getByRole('img', { name: 'Código QR de la solicitud' });
  await expect(img).toBeVisible();
  expect(decodePng((await img.getAttribute('src')) ?? '')?.data).toMatch(/^Solicitud #\d+ - Credencial de acceso\n[^]*Estado: Rechazada$/);
  await expect(page.locator('.line').nth(1)).toHaveText(/La foto no cumple el formato/);
});

test.describe('forced replies', () => {
  test('a list error reply shows its text in place of its table, the other table stays', async ({ page, server }) => {
    await page.route('**/api/GET_SolicitudesPorAprobar/**', (r) => r.fulfill({ body: '{"error":"Servicio de aprobaciones fuera de línea"}' }));
    await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
    await expect(page.locator('.list-error', { hasText: 'Servicio de aprobaciones fuera de línea' })).toBeVisible();
    await expect(page.locator('table.review')).toHaveCount(0);
    // Andrea filed nothing herself: the server's own error text replaces her table.
    await expect(page.locator('.list-error', { hasText: 'No ha realizado solicitudes.' })).toBeVisible();
  });

  for (const [what, body] of [
    ['an unreadable reply', '<html>500</html>'],
    ['an error that holds nothing', '{"error":""}'],
  ] as const) {
    test(`${what} for the review list leaves the rest of the screen working`, async ({ page, server }) => {
      await page.route('**/api/GET_SolicitudesPorAprobar/**', (r) => r.fulfill({ body }));
      await openLoggedIn(page, server, DEMO.camila.rut, LIST);
      await expect(page.locator('table.own tbody tr')).toHaveCount(4);
      if (body.startsWith('{')) await expect(page.locator('table.review thead')).toBeVisible();
      else await expect(page.locator('table.review')).toHaveCount(0);
      await expect(page.locator('table.review tbody tr')).toHaveCount(0);
      await typeCard(page, 'Credencial de acceso').click();
      await expect(page).toHaveURL(/solicitud-detalle$/);
    });
  }

  test('an evaluation reply "1" with a line feed shows the "Error" alert and returns to the list', async ({ page, server }) => {
    let evaluated = 0;
    await page.route('**/api/POST_AprobacionSolicitud/**', (r) => {
      evaluated++;
      return r.fulfill({ body: '1\n' });
    });
    await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
    await page.locator('table.review tbody tr').first().click();
    await page.locator('ion-textarea[label="Observación"] textarea').fill('algo');
    await page.getByRole('button', { name: 'Rechazar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert).toContainText('Intente nuevamente por favor');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    expect(evaluated).toBe(1);
    // Opening a request again starts with an empty observation.
    await page.locator('table.review tbody tr').first().click();
    await expect(page.locator('ion-textarea[label="Observación"] textarea')).toHaveValue('');
  });
});

test('the review screen shows the attachment from its address and downloads it from there', async ({ page, server, consoleErrors }) => {
  const camila = await apiLogin(server, DEMO.camila.rut);
  const png = samplePng(30, 20);
  const filing = {
    id: 2,
    fecha_inicio: '2026-05-04',
    fecha_termino: '2026-05-05',
    fecha_de_hora: '2026-05-04',
    hora_inicio: '08:30',
    hora_final: '13:00',
    archivo: `data:image/png;base64,${png.toString('base64')}`,
    contenido: 'Control anual',
    observacion: 'Con certificado',
  };
  expect(await apiCall(server, '/POST_EnviarSolicitud/POST_EnviarSolicitud.php', camila, { json: JSON.stringify(filing) })).toBe('1');

  // what the browser fetches for the image: the address alone, no session token
  const imageRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/archivos/')) imageRequests.push(`${r.method()} ${r.postData() ?? ''}`);
  });
  await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
  const list = page.waitForResponse('**/GET_SolicitudesPorAprobar/**');
  const reply = await (await list).text();
  // the list itself carries no image data, only addresses
  expect(reply).not.toContain('base64');
  // newest first: Camila's request comes before the seeded one of the same type
  await page.locator('table.review tbody tr', { hasText: 'Permiso con respaldo médico' }).filter({ hasText: 'Pendiente' }).first().click();
  await expect(page).toHaveURL(/contestar-solicitud$/);
  await expect(page.locator('.value', { hasText: 'Nombre Usuario' })).toContainText(DEMO.camila.nombre);

  const image = page.getByRole('img', { name: 'Archivo adjunto de la solicitud' });
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('src', attachmentAddress(server.origin));
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => [i.complete, i.naturalWidth, i.naturalHeight])).toEqual([true, 30, 20]);
  // shown at 80 % of the sheet's width
  const [shown, sheet] = await page.evaluate(() => [
    document.querySelector('app-contestar-solicitud a.attachment')!.getBoundingClientRect().width,
    document.querySelector('app-contestar-solicitud .v-sheet')!.getBoundingClientRect().width,
  ]);
  expect(Math.abs(shown / sheet - 0.8)).toBeLessThan(0.02);
  await image.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('revision-con-archivo.png') });

  const download = page.waitForEvent('download');
  await image.click();
  const file = await download;
  expect(file.url()).toMatch(attachmentAddress(server.origin));
  expect(file.suggestedFilename()).toBe('archivo-solicitud.png');
  const saved = readFileSync((await file.path())!);
  expect(saved.equals(png)).toBe(true);
  // the screen stays where it was
  await expect(page).toHaveURL(/contestar-solicitud$/);
  expect(imageRequests.length).toBeGreaterThan(0);
  expect(imageRequests.every((r) => r === 'GET ')).toBe(true);
  expect(consoleErrors).toEqual([]);
});
