import { readFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import { DEMO, expect, openDb, test } from './support/fixtures';
import {
  ENGLISH,
  FakeApi,
  Reply,
  acknowledge,
  dialog,
  fakeApi,
  held,
  visibleText,
  withSession,
} from './support/fake-api';
import { requestFields, requestField } from './support/multipart';
import { settled } from './support/settle';
import { openCalendar, tapCalendarDay, today } from './support/calendar';
import { decodePng, samplePng } from './support/qr-requests';
import { apiCall, apiLogin, openLoggedIn } from './support/reference-api';
import { closeMessageBox } from './support/shell-helpers';
import { readWebStore } from '../testing/web-store.mjs';
import { Endpoints, apiRoute } from './support/endpoints';

const LIST = '/start/tabs/solicitudes';

/** Picks a day of the month the calendar opens on; gives the YYYY-MM-DD it stands for. */
async function pickDay(page: Page, row: string, day: number): Promise<string> {
  await page.getByRole('button', { name: new RegExp(row) }).click();
  const modal = page.locator('ion-modal.picker-modal');
  const { iso } = await today(page);
  const wanted = `${iso.slice(0, 8)}${String(day).padStart(2, '0')}`;
  // The calendar opens on this month.
  expect(await tapCalendarDay(modal, day)).toBe(wanted);
  await modal.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(modal.locator('ion-datetime')).toHaveCount(0);
  return wanted;
}

/** Resolves once a picker wheel has stopped moving: its scroll position holds over five drawn frames. */
async function wheelAtRest(column: Locator): Promise<void> {
  await column.evaluate(
    (el) =>
      new Promise<void>((done) => {
        const opts = el.shadowRoot?.querySelector('.picker-opts');
        let last = -1;
        let still = 0;
        const tick = () => {
          const top = opts?.scrollTop ?? 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 5) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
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
    await column
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${two(value)}$`) })
      .click();
    await wheelAtRest(column);
    await expect
      .poll(() => column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value))
      .toBe(value);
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
  await expect(page.getByRole('button', { name: /Escoga una fecha de inicio/ })).toContainText(
    inicio,
  );
  await expect(page.getByRole('button', { name: /Escoga una hora de inicio/ })).toContainText(
    '09:05',
  );
  await expect(page.getByRole('button', { name: /Escoga una hora de termino/ })).toContainText(
    '17:45',
  );

  const png = samplePng(12, 9);
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: 'certificado.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('certificado.png')).toBeVisible();
  await page.locator('ion-input input').fill('Control con cardiología');
  await page.locator('ion-textarea textarea').fill('Adjunto la citación.\nVuelvo a las 18:00');

  const filed = page.waitForRequest(apiRoute(Endpoints.enviarSolicitud));
  await page.getByRole('button', { name: 'Enviar' }).click();
  const fields = await requestFields(await filed);
  expect(fields.map(([k]) => k)).toEqual(['cwt', 'json']);
  // written compactly, with no blanks between its parts
  expect(fields[1][1]).not.toMatch(/\s"|":\s|,\s"/);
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
  await expect(alert).toContainText(
    'Esta solicitud ya fue realizada anteriormente, espere su resolución.',
  );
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
  const refused: Array<
    [what: string, file: { name: string; mimeType: string; buffer: Buffer }, message: string]
  > = [
    [
      'text',
      { name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('llevar el certificado') },
      'El archivo debe ser una imagen PNG o JPEG.',
    ],
    [
      'text named as an image',
      { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('no soy una foto') },
      'El archivo debe ser una imagen PNG o JPEG.',
    ],
    [
      'a GIF',
      { name: 'animada.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00') },
      'El archivo debe ser una imagen PNG o JPEG.',
    ],
    [
      'a JPEG one byte over 10 MiB',
      {
        name: 'grande.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([
          Buffer.from(jpegHead),
          Buffer.alloc(10 * 1024 * 1024 + 1 - jpegHead.length),
        ]),
      },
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
  const largest = Buffer.concat([
    Buffer.from(jpegHead),
    Buffer.alloc(10 * 1024 * 1024 - jpegHead.length),
  ]);
  await adjunto.setInputFiles({ name: 'certificado.png', mimeType: 'image/png', buffer: largest });
  await expect(page.getByText('certificado.png')).toBeVisible();
  const filed = page.waitForRequest(apiRoute(Endpoints.enviarSolicitud));
  const answered = page.waitForResponse(apiRoute(Endpoints.enviarSolicitud));
  await page.getByRole('button', { name: 'Enviar' }).click();
  const record = JSON.parse((await requestFields(await filed))[1][1]) as Record<string, string>;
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

test('a type without fields sends the seven empty values and no attachment key', async ({
  page,
  server,
}) => {
  await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
  await typeCard(page, 'Certificado de antigüedad laboral').click();
  await expect(page.getByText('Solicitud: Certificado de antigüedad laboral')).toBeVisible();
  await expect(
    page.locator('app-picker-field, input[type="file"], ion-input, ion-textarea'),
  ).toHaveCount(0);
  const filed = page.waitForRequest(apiRoute(Endpoints.enviarSolicitud));
  await page.getByRole('button', { name: 'Enviar' }).click();
  const fields = await requestFields(await filed);
  expect(fields.map(([k]) => k)).toEqual(['cwt', 'json']);
  expect(fields[0][1]).toBe(await readWebStore(page, 'cwt'));
  const record = JSON.parse(fields[1][1]);
  // the keys in this order, without "archivo"
  expect(Object.keys(record)).toEqual([
    'id',
    'nombre',
    'fecha_inicio',
    'fecha_termino',
    'fecha_de_hora',
    'hora_inicio',
    'hora_final',
    'contenido',
    'observacion',
    'estado',
  ]);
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
  await expect(page.locator('table.own tbody tr').first()).toContainText(
    'Certificado de antigüedad laboral',
  );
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
  expect(
    await apiCall(server, Endpoints.enviarSolicitud, camila, {
      json: JSON.stringify(filing),
    }),
  ).toBe('1');

  await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
  const row = page
    .locator('table.review tbody tr', { hasText: 'Permiso con respaldo médico' })
    .filter({ hasText: 'Pendiente' });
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

  const evaluation = page.waitForRequest(apiRoute(Endpoints.aprobacionSolicitud));
  await page.locator('ion-textarea[label="Observación"] textarea').fill('Que se mejore');
  await page.getByRole('button', { name: 'Aprobar' }).click();
  const sentFields = await requestFields(await evaluation);
  expect(sentFields.slice(1)).toEqual([
    ['id_solicitud', expect.stringMatching(/^\d+$/)],
    ['estado', '1'],
    ['obs', 'Que se mejore'],
  ]);
  await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
  await expect(
    page
      .locator('table.review tbody tr', { hasText: 'Permiso con respaldo médico' })
      .filter({ hasText: 'Aprobada' }),
  ).toHaveCount(1);
  const db = openDb(server);
  expect(
    db.get(
      'SELECT estado, evaluation_observation FROM requests WHERE id = ?',
      Number(sentFields[1][1]),
    ),
  ).toEqual({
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
  const size = await small.evaluate((i: HTMLImageElement) => [
    i.getBoundingClientRect().width,
    i.getBoundingClientRect().height,
    i.naturalWidth,
  ]);
  expect(size).toEqual([size[2] / 2, size[2] / 2, size[2]]);
  const askedQr = own.waitForRequest(apiRoute(Endpoints.solicitudHecha));
  const askedApprover = own.waitForRequest(apiRoute(Endpoints.nombreAprobador));
  await ownRow.getByRole('button', { name: 'Ampliar código QR' }).click();
  await expect(own).toHaveURL(/ampliar-qr$/);
  const stored = JSON.parse((await readWebStore(own, 'solicitudUsuario')) ?? '{}');
  expect(Object.keys(stored)).toEqual([
    'id',
    'fecha_solicitud_hecha',
    'nombre_solicitud',
    'estado',
  ]);
  // both asked for with the session and the stored row's id
  const ownToken = await readWebStore(own, 'cwt');
  for (const asked of [askedQr, askedApprover]) {
    expect(await requestFields(await asked)).toEqual([
      ['cwt', ownToken],
      ['id', String(stored.id)],
    ]);
  }

  const expected = JSON.parse(
    await apiCall(server, Endpoints.solicitudHecha, camila, {
      id: String(stored.id),
    }),
  ) as { titulo: string; detalle: string };
  const img = own.getByRole('img', { name: 'Código QR de la solicitud' });
  await expect(img).toBeVisible();
  const decoded = decodePng((await img.getAttribute('src')) ?? '');
  expect(decoded?.data).toBe(`${expected.titulo}\n${expected.detalle}`);
  expect(decoded?.data).toContain('Estado: Aprobada');
  await expect(own.locator('.line').nth(0)).toHaveText(
    /^Solicitud aprobada por Andrea Vidal Contreras el \d{4}-\d{2}-\d{2}$/,
  );
  await expect(own.locator('.line').nth(1)).toHaveText('Que se mejore');
  await context.close();
});

test('a rejected own request opens its enlarged QR; a pending one has none', async ({
  page,
  server,
}) => {
  await openLoggedIn(page, server, DEMO.camila.rut, LIST);
  const rows = page.locator('table.own tbody tr');
  await expect(rows).toHaveCount(4);
  await expect(rows.filter({ hasText: 'Pendiente' }).locator('img')).toHaveCount(0);
  const rejected = rows.filter({ hasText: 'Rechazada' });
  await rejected.getByRole('button', { name: 'Ampliar código QR' }).click();
  await expect(page).toHaveURL(/ampliar-qr$/);
  const img = page.getByRole('img', { name: 'Código QR de la solicitud' });
  await expect(img).toBeVisible();
  expect(decodePng((await img.getAttribute('src')) ?? '')?.data).toMatch(
    /^Solicitud #\d+ - Credencial de acceso\n[^]*Estado: Rechazada$/,
  );
  await expect(page.locator('.line').nth(1)).toHaveText(/La foto no cumple el formato/);
});

test.describe('forced replies', () => {
  test('a list error reply shows its text in place of its table, the other table stays', async ({
    page,
    server,
  }) => {
    await page.route(apiRoute(Endpoints.solicitudesPorAprobar), (r) =>
      r.fulfill({ body: '{"error":"Servicio de aprobaciones fuera de línea"}' }),
    );
    await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
    await expect(
      page.locator('.list-error', { hasText: 'Servicio de aprobaciones fuera de línea' }),
    ).toBeVisible();
    await expect(page.locator('table.review')).toHaveCount(0);
    // Andrea filed nothing herself: the server's own error text replaces her table.
    await expect(
      page.locator('.list-error', { hasText: 'No ha realizado solicitudes.' }),
    ).toBeVisible();
  });

  for (const [what, body] of [
    ['an unreadable reply', '<html>500</html>'],
    ['an error that holds nothing', '{"error":""}'],
  ] as const) {
    test(`${what} for the review list leaves the rest of the screen working`, async ({
      page,
      server,
    }) => {
      await page.route(apiRoute(Endpoints.solicitudesPorAprobar), (r) => r.fulfill({ body }));
      await openLoggedIn(page, server, DEMO.camila.rut, LIST);
      await expect(page.locator('table.own tbody tr')).toHaveCount(4);
      if (body.startsWith('{')) await expect(page.locator('table.review thead')).toBeVisible();
      else await expect(page.locator('table.review')).toHaveCount(0);
      await expect(page.locator('table.review tbody tr')).toHaveCount(0);
      await typeCard(page, 'Credencial de acceso').click();
      await expect(page).toHaveURL(/solicitud-detalle$/);
    });
  }

  test('an evaluation reply "1" with a line feed shows the "Error" alert and returns to the list', async ({
    page,
    server,
  }) => {
    let evaluated = 0;
    await page.route(apiRoute(Endpoints.aprobacionSolicitud), (r) => {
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

test('the review screen shows the attachment from its address and downloads it from there', async ({
  page,
  server,
  consoleErrors,
}) => {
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
  expect(
    await apiCall(server, Endpoints.enviarSolicitud, camila, {
      json: JSON.stringify(filing),
    }),
  ).toBe('1');

  // what the browser fetches for the image: the address alone, no session token
  const imageRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/archivos/'))
      imageRequests.push(`${r.method()} ${r.postData() ?? ''}`);
  });
  await openLoggedIn(page, server, DEMO.andrea.rut, LIST);
  const list = page.waitForResponse(apiRoute(Endpoints.solicitudesPorAprobar));
  const reply = await (await list).text();
  // the list itself carries no image data, only addresses
  expect(reply).not.toContain('base64');
  // newest first: Camila's request comes before the seeded one of the same type
  await page
    .locator('table.review tbody tr', { hasText: 'Permiso con respaldo médico' })
    .filter({ hasText: 'Pendiente' })
    .first()
    .click();
  await expect(page).toHaveURL(/contestar-solicitud$/);
  await expect(page.locator('.value', { hasText: 'Nombre Usuario' })).toContainText(
    DEMO.camila.nombre,
  );

  const image = page.getByRole('img', { name: 'Archivo adjunto de la solicitud' });
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('src', attachmentAddress(server.origin));
  await expect
    .poll(() =>
      image.evaluate((i: HTMLImageElement) => [i.complete, i.naturalWidth, i.naturalHeight]),
    )
    .toEqual([true, 30, 20]);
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
  const saved = readFileSync(await file.path());
  expect(saved.equals(png)).toBe(true);
  // the screen stays where it was
  await expect(page).toHaveURL(/contestar-solicitud$/);
  expect(imageRequests.length).toBeGreaterThan(0);
  expect(imageRequests.every((r) => r === 'GET ')).toBe(true);
  expect(consoleErrors).toEqual([]);
});

const STAND_IN_TYPES = [
  {
    id: 1,
    nombre: 'Permiso administrativo',
    descripcion: 'Días libres',
    disponible_solicitar: true,
  },
  { id: '2', nombre: 'Permiso médico', descripcion: 'Con respaldo', disponible_solicitar: 'true' },
  { id: 3, nombre: 'Cambio de turno', descripcion: 'Cambiar', disponible_solicitar: false },
  { id: 4, nombre: 'Credencial', descripcion: 'Tarjeta', disponible_solicitar: 1 },
  { id: 5, nombre: 'Certificado', descripcion: 'Antigüedad' },
];
const OWN = [
  { id: 21, fecha_solicitud_hecha: '2026-04-01 10:00', nombre_solicitud: 'Permiso A', estado: -1 },
  { id: 22, fecha_solicitud_hecha: '2026-04-02 11:00', nombre_solicitud: 'Permiso B', estado: '1' },
  {
    id: '23',
    fecha_solicitud_hecha: '2026-04-03 12:00',
    nombre_solicitud: 'Permiso C',
    estado: 0,
    extra: 'x',
  },
  { id: 24, fecha_solicitud_hecha: '2026-04-04 13:00', nombre_solicitud: 'Permiso D', estado: '2' },
];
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

async function openRequests(page: Page, replies: Record<string, Reply> = {}): Promise<FakeApi> {
  await withSession(page, 'tok-s');
  const api = await fakeApi(page, {
    GET_Solicitudes: JSON.stringify(STAND_IN_TYPES),
    GET_SolicitudesHechas: JSON.stringify(OWN),
    GET_SolicitudesPorAprobar: JSON.stringify([
      REVIEW_ROW(31, 'Revisión Uno'),
      REVIEW_ROW(32, 'Revisión Dos', { estado: 1, nombre_usuario: '' }),
    ]),
    ...replies,
  });
  await page.goto('/start/tabs/solicitudes');
  await api.nth('GET_SolicitudesHechas');
  return api;
}

/** The inner text box with this placeholder. */
const standInField = (root: Page | ReturnType<Page['locator']>, placeholder: string) =>
  root
    .locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
    .first();

const tableRows = (page: Page, table: number) =>
  page.locator('app-solicitudes table').nth(table).locator('tr');

test.describe('requests screen, against a stand-in server', () => {
  test('fetches the three lists in order, one at a time, each with the token only', async ({
    page,
  }) => {
    await withSession(page, 'tok-s');
    const first = held(JSON.stringify(STAND_IN_TYPES));
    const api = await fakeApi(page, { GET_Solicitudes: first.reply });
    await page.goto('/start/tabs/solicitudes');
    await api.nth('GET_Solicitudes');
    await settled(page);
    expect(api.names()).toEqual(['GET_Solicitudes']);
    first.release();
    await api.nth('GET_SolicitudesHechas');
    expect(api.names()).toEqual([
      'GET_Solicitudes',
      'GET_SolicitudesPorAprobar',
      'GET_SolicitudesHechas',
    ]);
    for (const c of api.calls)
      expect(c.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-s']]);
    expect(api.calls.map((c) => c.path)).toEqual([
      Endpoints.solicitudes,
      Endpoints.solicitudesPorAprobar,
      Endpoints.solicitudesHechas,
    ]);
    expect(api.maxInFlight).toBe(1);
  });

  test('shows cards, "Escanear", both headings and the two tables with state texts and QR codes', async ({
    page,
  }) => {
    await openRequests(page);
    const screen = page.locator('app-solicitudes');
    for (const t of STAND_IN_TYPES) {
      await expect(screen.getByText(t.nombre, { exact: true })).toBeVisible();
      await expect(screen.getByText(t.descripcion, { exact: true })).toBeVisible();
    }
    await expect(screen.getByText('Escanear', { exact: true })).toBeVisible();
    await expect(screen.getByText('Solicitudes realizadas:', { exact: true })).toBeVisible();
    await expect(screen.getByText('Solicitudes por contestar:', { exact: true })).toBeVisible();
    const own = tableRows(page, 0);
    await expect(own.first()).toHaveText(/^\s*Fecha\s*Tipo\s*Status\s*QR\s*$/);
    const cells = async (i: number) =>
      (await own.nth(i).locator('td, th').allInnerTexts()).map((s) => s.trim());
    await expect.poll(() => own.count()).toBe(5);
    expect(await cells(1)).toEqual(['2026-04-01 10:00', 'Permiso A', 'Pendiente', '']);
    expect((await cells(2)).slice(0, 3)).toEqual(['2026-04-02 11:00', 'Permiso B', 'Aprobada']);
    expect((await cells(3)).slice(0, 3)).toEqual(['2026-04-03 12:00', 'Permiso C', 'Rechazada']);
    expect((await cells(4)).slice(0, 3)).toEqual(['2026-04-04 13:00', 'Permiso D', '']);
    await expect(own.nth(1).locator('img, canvas, svg')).toHaveCount(0);
    await expect(own.nth(2).locator('img, canvas, svg')).toHaveCount(1);
    await expect(own.nth(3).locator('img, canvas, svg')).toHaveCount(1);
    await expect(own.nth(4).locator('img, canvas, svg')).toHaveCount(0);
    const review = tableRows(page, 1);
    await expect(review.first()).toHaveText(/^\s*Fecha\s*Tipo\s*Status\s*$/);
    await expect(review).toHaveCount(3);
    await expect(review.nth(2)).toContainText('Aprobada');
  });

  for (const t of STAND_IN_TYPES.slice(1)) {
    test(`a type with disponible_solicitar ${JSON.stringify(t.disponible_solicitar)} shows the not-available dialog`, async ({
      page,
    }) => {
      const api = await openRequests(page);
      await page.getByText(t.nombre, { exact: true }).click();
      const alert = dialog(page);
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Esta solicitud ya fue realizada anteriormente, espere su resolución.',
      );
      await expect(alert.getByRole('button')).toHaveText(['Ok']);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
      expect(api.of('GET_Solicitud')).toHaveLength(0);
      expect(api.of('GET_Solicitudes')).toHaveLength(1);
    });
  }

  test('list error replies show their text; a falsy error counts as the list (header row only)', async ({
    page,
  }) => {
    await openRequests(page, {
      GET_SolicitudesHechas: JSON.stringify({ error: 'No ha realizado solicitudes.' }),
      GET_SolicitudesPorAprobar: JSON.stringify({ error: '' }),
      GET_Solicitudes: 'no es json',
    });
    const screen = page.locator('app-solicitudes');
    await expect(screen.getByText('No ha realizado solicitudes.', { exact: true })).toBeVisible();
    await expect(screen.getByText('Escanear', { exact: true })).toBeVisible();
    await expect(screen.locator('table')).toHaveCount(1);
    await expect(screen.locator('table tr')).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('an evaluation message "-1" shows the request QR with no lines under it', async ({
    page,
  }) => {
    await openRequests(page, { GET_NombreAprobador: '-1' });
    await tableRows(page, 0).nth(2).locator('img, canvas, svg').click();
    const screen = page.locator('app-ampliar-qr');
    await expect(screen.locator('img, canvas, svg').first()).toBeVisible();
    const text = (await screen.innerText())
      .split('\n')
      .map((s) => s.trim())
      .filter(Boolean);
    expect(text).toEqual(['CÓDIGO QR DE SOLICITUD']);
  });
});

test.describe('request review, against a stand-in server', () => {
  test('shows the row handed over with the fields its flags ask for', async ({ page }) => {
    await openRequests(page);
    await tableRows(page, 1).nth(1).click();
    await expect(page).toHaveURL(/\/start\/tabs\/contestar-solicitud$/);
    const screen = page.locator('app-contestar-solicitud');
    await expect(screen.getByText('Solicitud: Revisión Uno', { exact: true })).toBeVisible();
    await expect(
      screen.getByText('Descripción: Descripción de Revisión Uno', { exact: true }),
    ).toBeVisible();
    await expect(
      screen.getByText('Fecha Solicitud: 2026-04-05 09:30', { exact: true }),
    ).toBeVisible();
    await expect(
      screen.getByText('Por favor, revise todos los campos de la solicitud', { exact: true }),
    ).toBeVisible();
    for (const label of [
      'Nombre Usuario',
      'Fecha de Inicio',
      'Hora de Inicio',
      'Hora de Termino',
      'Contenido',
      'Observación Usuario',
      'Observación',
    ]) {
      await expect(screen.getByText(label, { exact: true }).last()).toBeVisible();
    }
    for (const label of ['Fecha de Termino', 'Fecha de Horario', 'Archivo'])
      await expect(screen.getByText(label, { exact: true })).toHaveCount(0);
    await expect(standInField(screen, 'Escriba aquí...')).toBeVisible();
    const left = (await screen
      .getByRole('button', { name: 'Rechazar', exact: true })
      .boundingBox())!;
    const right = (await screen
      .getByRole('button', { name: 'Aprobar', exact: true })
      .boundingBox())!;
    expect(left.x + left.width).toBeLessThanOrEqual(right.x + 1);
    expect(Math.abs(left.y - right.y)).toBeLessThan(5);
  });

  test('"Aprobar" with an empty observation sends estado "1" and obs empty; reply "1" returns to the list', async ({
    page,
  }) => {
    const api = await openRequests(page);
    await tableRows(page, 1).nth(1).click();
    await page.getByRole('button', { name: 'Aprobar' }).click();
    const call = await api.nth('POST_AprobacionSolicitud');
    expect(call.path).toBe(Endpoints.aprobacionSolicitud);
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-s'],
      ['id_solicitud', '31'],
      ['estado', '1'],
      ['obs', ''],
    ]);
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await api.nth('GET_SolicitudesHechas', 2);
  });

  for (const reply of [' 1', '0', '', 'Error']) {
    test(`"Rechazar" answered ${JSON.stringify(reply)} shows the "Error" alert; "Ok" returns to the list`, async ({
      page,
    }) => {
      const api = await openRequests(page, { POST_AprobacionSolicitud: reply });
      await tableRows(page, 1).nth(2).click();
      await expect(page.getByText('Solicitud: Revisión Dos', { exact: true })).toBeVisible();
      await expect(
        page.locator('app-contestar-solicitud').getByText('Nombre Usuario', { exact: true }),
      ).toHaveCount(0);
      await standInField(page, 'Escriba aquí...').fill('No corresponde');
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
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    });
  }

  test('the HTTP status is not looked at: "1" with status 500 is a saved evaluation', async ({
    page,
  }) => {
    await withSession(page);
    const api = await fakeApi(page, {
      GET_SolicitudesPorAprobar: JSON.stringify([
        {
          id: 4,
          fecha_solicitud_hecha: 'f',
          nombre_solicitud: 'Revisar',
          estado: -1,
          descripcion: 'd',
          nombre_usuario: 'u',
        },
      ]),
      POST_AprobacionSolicitud: { status: 500, body: '1' },
    });
    await page.goto('/start/tabs/solicitudes');
    await page.getByText('Revisar', { exact: true }).click();
    await expect(page).toHaveURL(/contestar-solicitud$/);
    await page.getByRole('button', { name: 'Aprobar' }).click();
    await api.nth('POST_AprobacionSolicitud');
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('opening one request, leaving, and opening another shows the second with an empty observation', async ({
    page,
  }) => {
    const api = await openRequests(page, { POST_AprobacionSolicitud: 'ABORT' });
    await tableRows(page, 1).nth(1).click();
    await expect(page.getByText('Solicitud: Revisión Uno', { exact: true })).toBeVisible();
    await standInField(page, 'Escriba aquí...').fill('texto viejo');
    await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await tableRows(page, 1).nth(2).click();
    await expect(page).toHaveURL(/contestar-solicitud$/);
    await expect(page.getByText('Solicitud: Revisión Dos', { exact: true })).toBeVisible();
    await expect(page.getByText('Solicitud: Revisión Uno', { exact: true })).toHaveCount(0);
    await expect(standInField(page, 'Escriba aquí...')).toHaveValue('');
    // a call without reply leaves the screen as it was
    await page.getByRole('button', { name: 'Aprobar' }).click();
    await api.nth('POST_AprobacionSolicitud');
    await settled(page);
    await expect(page).toHaveURL(/contestar-solicitud$/);
    await expect(dialog(page)).toHaveCount(0);
  });
});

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
const DEF = (flags: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  nombre: 'Permiso médico',
  descripcion: 'Con respaldo',
  fecha_creacion: '2025-01-02 03:04:05',
  estado: 1,
  contenido_pregunta: '¿Motivo?',
  ...flags,
  ...extra,
});

async function openStandInForm(
  page: Page,
  def: unknown,
  typeId: number | string = 1,
): Promise<FakeApi> {
  const api = await openRequests(page, {
    GET_Solicitudes: JSON.stringify([
      { id: typeId, nombre: 'Tipo elegido', descripcion: 'd', disponible_solicitar: true },
      { id: 9, nombre: 'Otro tipo', descripcion: 'e', disponible_solicitar: true },
    ]),
    GET_Solicitud: typeof def === 'string' ? def : JSON.stringify(def),
  });
  await page.getByText('Tipo elegido', { exact: true }).click();
  await expect(page).toHaveURL(/\/start\/tabs\/solicitud-detalle$/);
  await api.nth('GET_Solicitud');
  return api;
}

test.describe('request form, against a stand-in server', () => {
  test('shows the title block and every field whose flag is the text "1", with its texts', async ({
    page,
  }) => {
    const api = await openStandInForm(page, DEF({ ...ALL_FLAGS, fecha_de_hora: 1 }));
    const call = api.of('GET_Solicitud')[0];
    expect(call.path).toBe(Endpoints.solicitud);
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([
      ['cwt', 'tok-s'],
      ['id', '1'],
    ]);
    const screen = page.locator('app-solicitud-detalle');
    await expect(screen.getByText('Solicitud: Permiso médico')).toBeVisible();
    await expect(screen.getByText('Con respaldo')).toBeVisible();
    await expect(screen.getByText('2025-01-02 03:04:05')).toBeVisible();
    await expect(
      screen.getByText('Por favor, debe rellenar todos los campos de la solicitud', {
        exact: true,
      }),
    ).toBeVisible();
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
    await expect(standInField(screen, 'Escribir aquí...')).toBeVisible();
    await expect(standInField(screen, 'Escribir observación aquí...')).toBeVisible();
    await expect(screen.locator('input[type="file"]')).toHaveAttribute('accept', /image\/png/);
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Rellene todos los campos por favor');
    expect(api.of('POST_EnviarSolicitud')).toHaveLength(0);
  });

  for (const [id, idJson, estado] of [['5', '"5"', 'A']] as const) {
    test(`a type with no flags sends at once: id ${idJson} and estado as the type gave them, seven empty texts, no archivo`, async ({
      page,
    }) => {
      const api = await openStandInForm(
        page,
        DEF({ fecha_inicio: '0', fecha_termino: 1, hora_fin: '1 ' }, { estado }),
        id,
      );
      await page.getByRole('button', { name: 'Enviar' }).click();
      const sent = await api.nth('POST_EnviarSolicitud');
      expect(sent.path).toBe(Endpoints.enviarSolicitud);
      expect(sent.order).toEqual(['cwt', 'json']);
      expect(sent.fields['cwt']).toBe('tok-s');
      expect(sent.jsonText).toBe(
        `{"id":${idJson},"nombre":"Permiso médico","fecha_inicio":"","fecha_termino":"","fecha_de_hora":"","hora_inicio":"","hora_final":"","contenido":"","observacion":"","estado":${JSON.stringify(estado)}}`,
      );
      await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    });
  }

  test('an unreadable definition sends id and the seven empty texts without nombre, estado and archivo', async ({
    page,
  }) => {
    const api = await openStandInForm(page, '<html>500</html>', 7);
    await expect(
      page.getByText('Por favor, debe rellenar todos los campos de la solicitud'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Enviar' }).click();
    const sent = await api.nth('POST_EnviarSolicitud');
    expect(sent.jsonText).toBe(
      '{"id":7,"fecha_inicio":"","fecha_termino":"","fecha_de_hora":"","hora_inicio":"","hora_final":"","contenido":"","observacion":""}',
    );
  });

  test('date and time pickers speak Spanish, accept with "Seleccionar" and show YYYY-MM-DD and HH:mm', async ({
    page,
  }) => {
    const api = await openStandInForm(page, DEF({ fecha_inicio: '1', hora_fin: '1' }));
    await page.getByText('Escoga una fecha de inicio').click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Seleccionar' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
    const text = await visibleText(page);
    expect(text).not.toMatch(ENGLISH);
    expect(text).toMatch(
      /enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre/i,
    );
    await tapCalendarDay(page.locator('ion-modal'), 15);
    await picker.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.locator('app-solicitud-detalle').getByText(/^\d{4}-\d{2}-15$/)).toBeVisible();

    await page.getByText('Escoga una hora de termino').click();
    await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
    expect(await visibleText(page)).not.toMatch(ENGLISH);
    await page.locator('ion-datetime').getByRole('button', { name: 'Seleccionar' }).click();
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    await expect(page.locator('app-solicitud-detalle').getByText(/^\d{2}:\d{2}$/)).toBeVisible();
    await page.getByRole('button', { name: 'Enviar' }).click();
    const json = (await api.nth('POST_EnviarSolicitud')).json as Record<string, string>;
    expect(json['fecha_inicio']).toMatch(/^\d{4}-\d{2}-15/);
    expect(json['hora_final']).toMatch(/\d{2}:\d{2}/);
    expect(json['hora_inicio']).toBe('');
  });

  test('opening the form for a second type after the first shows that type with empty fields', async ({
    page,
  }) => {
    const api = await openStandInForm(page, DEF({ contenido: '1' }));
    await standInField(page, 'Escribir aquí...').fill('algo escrito');
    await page.locator('ion-tab-bar').getByText('Solicitudes', { exact: true }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await page.getByText('Otro tipo', { exact: true }).click();
    await expect(page).toHaveURL(/solicitud-detalle$/);
    const second = await api.nth('GET_Solicitud', 2);
    expect(second.fields['id']).toBe('9');
    await expect(standInField(page, 'Escribir aquí...')).toHaveValue('');
  });
});

test.describe('request tables', () => {
  const LIST = '/start/tabs/solicitudes';
  const OWN = apiRoute(Endpoints.solicitudesHechas);
  const REVIEW = apiRoute(Endpoints.solicitudesPorAprobar);

  const TYPE_NAMES = [
    'Permiso administrativo',
    'Cambio de turno',
    'Credencial de acceso',
    'Certificado de antigüedad laboral',
    'Reembolso de gastos de movilización',
  ];

  const pad = (v: number) => String(v).padStart(2, '0');

  /** A date of its own for row i (up to 40,320 rows), as the server writes them. */
  function dateOf(i: number): string {
    return `2026-04-${pad((i % 28) + 1)} ${pad(Math.floor(i / 28) % 24)}:${pad(Math.floor(i / 672) % 60)}`;
  }

  /** `n` requests, every state in turn; each row's date tells it apart. */
  function requests(n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
    return Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      fecha_solicitud_hecha: dateOf(i),
      nombre_solicitud: TYPE_NAMES[i % TYPE_NAMES.length],
      estado: [1, 0, -1][i % 3],
      ...extra(i),
    }));
  }

  /** The screen's scrolling area. */
  function scroller(page: Page) {
    return page.locator('app-solicitudes ion-content');
  }

  async function scrollTo(page: Page, where: 'end' | number) {
    await scroller(page).evaluate(async (el, to) => {
      const inner = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      inner.scrollTop = to === 'end' ? inner.scrollHeight : to;
    }, where);
  }

  /** Each drawn data row's place in the table (aria-rowindex) and its date cell. */
  function drawnRows(page: Page, table: 'own' | 'review') {
    return page.locator(`table.${table} tbody tr:not([aria-hidden])`).evaluateAll((trs) =>
      trs.map((tr) => ({
        index: Number(tr.getAttribute('aria-rowindex') ?? tr.getAttribute('data-row')),
        date: tr.querySelector('td')?.textContent ?? '',
      })),
    );
  }

  test.describe('long lists', () => {
    test('a long own list draws only rows near the view, in order, and follows the scroll to its last row', async ({
      page,
      server,
    }) => {
      const rows = requests(3000);
      await page.route(OWN, (r) => r.fulfill({ body: JSON.stringify(rows) }));
      await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
      const table = page.locator('table.own');
      await expect(table.locator('tbody tr').first()).toContainText(dateOf(0));
      await expect(table).toHaveAttribute('aria-rowcount', '3001');
      const drawn = await drawnRows(page, 'own');
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.length).toBeLessThan(200);
      // every drawn row is the row its place says, header first
      for (const d of drawn) expect(d.date).toBe(rows[d.index - 2].fecha_solicitud_hecha);

      await scrollTo(page, 'end');
      await expect(table.locator('tbody tr', { hasText: dateOf(2999) })).toBeVisible();
      const atEnd = await drawnRows(page, 'own');
      expect(atEnd.length).toBeLessThan(200);
      expect(atEnd.map((d) => d.index)).toEqual(atEnd.map((_, k) => atEnd[0].index + k));
      for (const d of atEnd) expect(d.date).toBe(rows[d.index - 2].fecha_solicitud_hecha);
      await expect(table.locator('tbody tr:not([aria-hidden])').last()).toContainText(dateOf(2999));

      // Half way down: the rows drawn there are the rows that belong there, and the view is filled.
      const middle = await scroller(page).evaluate(async (el) => {
        const inner = await (
          el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return inner.scrollHeight / 2;
      });
      await scrollTo(page, middle);
      await expect
        .poll(async () => {
          const view = await scroller(page).boundingBox();
          const shown = await page.locator('table.own tbody tr:not([aria-hidden])').evaluateAll(
            (trs, box) =>
              trs.filter((tr) => {
                const r = tr.getBoundingClientRect();
                return r.bottom > box.y && r.top < box.y + box.height;
              }).length,
            view!,
          );
          return shown;
        })
        .toBeGreaterThan(3);
      const mid = await drawnRows(page, 'own');
      expect(mid[0].index).toBeGreaterThan(300);
      for (const d of mid) expect(d.date).toBe(rows[d.index - 2].fecha_solicitud_hecha);
    });

    test('scrolling a long own list moves its rows to the requests coming into view, each showing its own request', async ({
      page,
      server,
    }) => {
      const rows = requests(3000);
      await page.route(OWN, (r) => r.fulfill({ body: JSON.stringify(rows) }));
      await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
      const table = page.locator('table.own');
      await expect(table.locator('tbody tr').first()).toContainText(dateOf(0));
      // The rows drawn now are marked; then the list scrolls a screenful a frame, twenty times.
      const first = await table.evaluate(async (t) => {
        const trs = [...t.querySelectorAll('tbody tr[data-row]')];
        for (const tr of trs) tr.setAttribute('data-first', '');
        const inner = t.closest('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
        for (let i = 0; i < 20; i++) {
          inner.scrollTop += inner.clientHeight;
          await new Promise(requestAnimationFrame);
        }
        await new Promise(requestAnimationFrame);
        return trs.length;
      });
      const now = await table.locator('tbody tr[data-row]').evaluateAll((trs) =>
        trs.map((tr) => ({
          index: Number(tr.getAttribute('data-row')),
          first: tr.hasAttribute('data-first'),
          date: tr.querySelector('td')?.textContent ?? '',
          status: tr.querySelector('td.status')?.textContent ?? '',
          qr: tr.querySelector('img')?.getAttribute('alt') ?? null,
        })),
      );
      expect(now[0].index).toBeGreaterThan(100);
      // the rows first drawn are the ones drawn now: none was thrown away and built anew
      expect(now.filter((d) => d.first).length).toBe(Math.min(first, now.length));
      // and each shows the request of its place, the QR code only on a decided one
      const status = { 1: 'Aprobada', 0: 'Rechazada', [-1]: 'Pendiente' } as const;
      for (const d of now) {
        const r = rows[d.index];
        const text = status[r.estado as 1 | 0 | -1];
        expect(d.date).toBe(r.fecha_solicitud_hecha);
        expect(d.status).toBe(text);
        expect(d.qr).toBe(r.estado === -1 ? null : `${text}: código QR`);
      }
    });

    test('the QR of a row far down the long list opens that request', async ({ page, server }) => {
      const rows = requests(2000);
      await page.route(OWN, (r) => r.fulfill({ body: JSON.stringify(rows) }));
      await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
      await expect(page.locator('table.own tbody tr').first()).toContainText(dateOf(0));
      await scrollTo(page, 'end');
      // row 1998 is approved (1998 % 3 === 0)
      const far = page.locator('table.own tbody tr', { hasText: dateOf(1998) });
      await far.getByRole('button', { name: 'Ampliar código QR' }).click();
      await expect(page).toHaveURL(/ampliar-qr$/);
      expect(JSON.parse((await readWebStore(page, 'solicitudUsuario')) ?? 'null')).toEqual(
        rows[1998],
      );
    });

    test('a long review list is drawn near the view too, and a row far down opens its review', async ({
      page,
      server,
    }) => {
      const rows = requests(1500, (i) => ({
        descripcion: `Descripción ${i}`,
        nombre_usuario: `Persona ${i}`,
      }));
      await page.route(REVIEW, (r) => r.fulfill({ body: JSON.stringify(rows) }));
      await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
      const body = page.locator('table.review tbody');
      await expect(body.locator('tr').first()).toContainText(dateOf(0));
      expect(await body.locator('tr:not([aria-hidden])').count()).toBeLessThan(200);
      await scrollTo(page, 'end');
      const last = body.locator('tr', { hasText: dateOf(1499) });
      await expect(last).toBeVisible();
      await expect(last).toContainText('Reembolso de gastos de movilización');
      await last.focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/contestar-solicitud$/);
      await expect(page.getByText('Persona 1499')).toBeVisible();
    });

    test('entering again with the same reply leaves the table as it is; a new reply replaces it', async ({
      page,
      server,
    }) => {
      let body = JSON.stringify(requests(400));
      let replies = 0;
      await page.route(OWN, (r) => {
        replies++;
        return r.fulfill({ body });
      });
      await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
      const first = page.locator('table.own tbody tr').first();
      await expect(first).toContainText(dateOf(0));
      await page.locator('table.own').evaluate((table) => {
        (window as unknown as { changes: number }).changes = 0;
        new MutationObserver((records) => {
          (window as unknown as { changes: number }).changes += records.length;
        }).observe(table, {
          childList: true,
          subtree: true,
          attributes: true,
          characterData: true,
        });
        table.querySelector('tbody tr')!.setAttribute('data-seen', '');
      });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { changes: number }).changes))
        .toBe(1);

      const tabs = page.locator('ion-tab-bar');
      await tabs.getByText('Cumpleaños', { exact: true }).click();
      await expect(page).toHaveURL(/cumples$/);
      await tabs.getByText('Solicitudes', { exact: true }).click();
      await expect(page).toHaveURL(/solicitudes$/);
      await expect.poll(() => replies).toBe(2);
      // the reply is in and read (the review list, asked before it, is shown again too)
      await expect(page.locator('table.review, app-solicitudes .list-error').first()).toBeVisible();
      await expect(first).toHaveAttribute('data-seen', '');
      expect(await page.evaluate(() => (window as unknown as { changes: number }).changes)).toBe(1);

      body = JSON.stringify(
        requests(3).map((r) => ({ ...r, fecha_solicitud_hecha: `Nuevo ${r.id}` })),
      );
      await tabs.getByText('Cumpleaños', { exact: true }).click();
      await expect(page).toHaveURL(/cumples$/);
      await tabs.getByText('Solicitudes', { exact: true }).click();
      await expect(page.locator('table.own tbody tr')).toHaveCount(3);
      await expect(page.locator('table.own tbody tr').first()).toContainText('Nuevo 1');
      await expect(page.locator('table.own')).toHaveAttribute('aria-rowcount', '4');
    });
  });

  /** Words of the table's cells that the layout broke across lines (a word in two or more line boxes). */
  function brokenWords(page: Page) {
    return page
      .locator('app-solicitudes table td, app-solicitudes table th')
      .evaluateAll((cells) => {
        const broken: string[] = [];
        for (const cell of cells) {
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (
            let node = walker.nextNode() as Text | null;
            node;
            node = walker.nextNode() as Text | null
          ) {
            for (const m of node.data.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, m.index);
              range.setEnd(node, m.index + m[0].length);
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              if (tops.size > 1) broken.push(m[0]);
            }
          }
        }
        return broken;
      });
  }

  test.describe('request tables on small screens and at large zoom', () => {
    // 200 % zoom lays a page out as a viewport of half the size.
    for (const [label, width, height] of [
      ['390x844', 390, 844],
      ['320x568', 320, 568],
      ['390x844 at 200 % zoom', 195, 422],
      ['320x568 at 200 % zoom', 160, 284],
      ['landscape 844x390', 844, 390],
    ] as const) {
      test(`${label}: every word of both tables reads whole, nothing sticks out, cells keep their headers`, async ({
        page,
        server,
      }) => {
        await page.setViewportSize({ width, height });
        const rows = requests(10);
        await page.route(OWN, (r) => r.fulfill({ body: JSON.stringify(rows) }));
        await page.route(REVIEW, (r) => r.fulfill({ body: JSON.stringify(rows.slice(0, 5)) }));
        await openLoggedIn(page, server, DEMO.tomas.rut, LIST);
        await expect(page.locator('table.own tbody tr')).toHaveCount(10);
        await expect(page.locator('table.own img').first()).toBeVisible();
        await expect(page.locator('table.review tbody tr')).toHaveCount(5);
        expect(await brokenWords(page)).toEqual([]);
        for (const table of await page.locator('app-solicitudes table').all()) {
          const fits = await table.evaluate(
            (t) =>
              t.scrollWidth <= t.clientWidth + 1 && t.getBoundingClientRect().right <= innerWidth,
          );
          expect(fits).toBe(true);
        }
        // The own table is still a table to assistive technology: its header and a type cell by role.
        const own = page
          .getByRole('table')
          .filter({ hasText: 'Certificado de antigüedad laboral' })
          .first();
        await expect(own.getByRole('columnheader', { name: 'Tipo' })).toBeVisible();
        await expect(
          own.getByRole('cell', { name: 'Certificado de antigüedad laboral' }).first(),
        ).toBeVisible();
      });
    }
  });
});

test.describe('reached without the item its list hands over', () => {
  /**
   * A detail screen shows what its list handed to it. Reached without that (the
   * page reloaded, an address typed or bookmarked), it goes back to its list
   * instead of showing empty labels under buttons that would send.
   */

  interface Detail {
    name: string;
    rut: string;
    list: string;
    /** Opens one item from the list; the detail is then on view. */
    open: (page: Page) => Promise<void>;
    /** A sign that the detail shows its item. */
    shown: (page: Page) => ReturnType<Page['getByText']>;
    /** A sign that the list is on view. */
    listShown: (page: Page) => ReturnType<Page['getByText']>;
  }

  const DETAILS: Detail[] = [
    {
      name: 'request review',
      rut: DEMO.andrea.rut,
      list: '/start/tabs/solicitudes',
      open: (page) => page.locator('table.review tbody tr').first().click(),
      shown: (page) => page.getByText('Por favor, revise todos los campos de la solicitud'),
      listShown: (page) => page.getByText('Solicitudes por contestar:'),
    },
    {
      name: 'request form',
      rut: DEMO.camila.rut,
      list: '/start/tabs/solicitudes',
      open: (page) =>
        page.locator('.type-card', { hasText: 'Permiso con respaldo médico' }).click(),
      shown: (page) => page.getByText('Solicitud: Permiso con respaldo médico'),
      listShown: (page) => page.getByText('Solicitudes realizadas:'),
    },
  ];

  const DETAIL_PATH: Record<string, string> = {
    'request review': '/start/tabs/contestar-solicitud',
    'request form': '/start/tabs/solicitud-detalle',
  };

  for (const d of DETAILS) {
    test(`the ${d.name} reloaded goes back to its list, and the list still opens it`, async ({
      page,
      server,
    }) => {
      await openLoggedIn(page, server, d.rut, d.list);
      await d.open(page);
      await expect(page).toHaveURL(new RegExp(`${DETAIL_PATH[d.name]}$`));
      await expect(d.shown(page)).toBeVisible();
      // What was handed over stays in memory: none of it is in the browser's session history.
      const kept = JSON.stringify(await page.evaluate(() => history.state as unknown));
      expect(kept).not.toContain('Permiso');
      expect(kept).not.toContain('"id');

      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${d.list}$`));
      await expect(d.listShown(page)).toBeVisible();
      await expect(
        page.locator('ion-button, button', { hasText: /^(Aprobar|Rechazar|Enviar)$/ }),
      ).toHaveCount(0);

      // The detail left no trace in the history, and opening it from the list works as before.
      await d.open(page);
      await expect(d.shown(page)).toBeVisible();
    });
  }
});

test.describe('date pickers of the request form', () => {
  /**
   * "Seleccionar" takes the day the calendar marks. The request form's date
   * pickers open with today chosen; the birth-date picker opens decades back
   * with no day marked and offers no day after today.
   */

  test('the request form: "Seleccionar" with no tap takes today, which the calendar shows chosen, and the form sends', async ({
    page,
    server,
  }) => {
    await openLoggedIn(page, server, DEMO.tomas.rut, '/start/tabs/solicitudes');
    await page.locator('.type-card', { hasText: 'Permiso administrativo' }).click();
    await expect(page.getByText('Solicitud: Permiso administrativo')).toBeVisible();
    const { iso, y, m, d } = await today(page);

    for (const row of ['Fecha de Inicio', 'Fecha de Termino']) {
      const field = page.getByRole('button', { name: new RegExp(row) });
      const modal = await openCalendar(page, field);
      const day = modal.locator(`button[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
      await expect(day, row).toHaveClass(/calendar-day-active/);
      await expect(modal.locator('button.calendar-day-active')).toHaveCount(1);
      await modal.getByRole('button', { name: 'Seleccionar' }).click();
      await expect(modal).toHaveCount(0);
      await expect(field.locator('.row-value'), row).toHaveText(iso);
    }

    await page.getByRole('textbox', { name: 'Motivo del permiso' }).fill('Trámite');
    await page
      .locator('textarea[placeholder="Escribir observación aquí..."]')
      .fill('Sin observación');
    const sent = page.waitForRequest(apiRoute(Endpoints.enviarSolicitud));
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    const record = JSON.parse((await requestField(await sent, 'json')) ?? '{}') as Record<
      string,
      unknown
    >;
    expect([record['fecha_inicio'], record['fecha_termino']]).toEqual([iso, iso]);
    await expect(page).toHaveURL(/\/start\/tabs\/solicitudes$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
