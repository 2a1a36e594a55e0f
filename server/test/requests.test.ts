/*
 * Tests the life of a request through the HTTP endpoints: reading the type definitions, filing,
 * listing one's own, and evaluation by the approver. Each test builds a freshly seeded application
 * in the shared `t`, logs in for a token, posts form fields through the helpers and then compares
 * the reply with the rows in the database. The helpers read `t` when called, so it must be
 * assigned first. Many expectations rest on the seed: five requests, their states and who approves
 * them. Refusals are checked twice, by the reply and by the data being unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_ATTACHMENT_BYTES } from '../src/domain/field-flags.js';
import { solidPng } from '../src/seed/requests.js';
import { RUT, addUser, count, login, makeApp, post, type TestApp } from './helpers.js';

/**
 * Replaced by each test and closed after it, so no filed request or moved clock carries over to
 * the next.
 */
let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

// seeded catalogue: 1 dates + texts, 2 every field, 3 shift change, 4 texts only, 5 no fields
const ALL_FIELDS_TYPE = 2;
/**
 * Of the eight field flags this type sets only contenido and observacion, which makes it the case
 * for dropping unwanted fields.
 */
const TEXTS_ONLY_TYPE = 4;
const NO_FIELDS_TYPE = 5;

/**
 * Real PNG bytes, because the server compares the content with the declared media type.
 */
const PNG = `data:image/png;base64,${solidPng(4, 4, [200, 30, 30]).toString('base64')}`;
/**
 * A header with no picture behind it. It is accepted below, so the check looks at the opening
 * bytes and does not decode the image.
 */
const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);
const JPEG = `data:image/jpeg;base64,${JPEG_BYTES.toString('base64')}`;

/**
 * A record that passes every check for the type with all fields; a test overrides just the field
 * it wants to break. The end time travels as hora_final here, while the definition, the table and
 * the approval list call it hora_fin.
 */
function fullRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ALL_FIELDS_TYPE,
    nombre: 'Permiso con respaldo médico',
    fecha_inicio: '2026-04-20',
    fecha_termino: '2026-04-21',
    fecha_de_hora: '2026-04-20',
    hora_inicio: '08:30',
    hora_final: '13:00',
    archivo: PNG,
    contenido: 'Examen de sangre',
    observacion: 'En ayunas',
    estado: '1',
    ...overrides,
  };
}

/**
 * The record travels as JSON text inside one form field, next to the session token. The raw
 * response is returned so that refusals can be examined as well.
 */
async function file(cwt: string, record: Record<string, unknown>) {
  return post(t.app, 'POST_EnviarSolicitud', { cwt, json: JSON.stringify(record) });
}

/**
 * A function, not a value, since `t` is a different application in each test.
 */
const requestCount = () => count(t.app, 'SELECT COUNT(*) AS n FROM requests');

/**
 * Expects 200 even where a list is empty, because those replies are an object with an error text
 * and not an error status. The type parameter is a plain cast: nothing checks the shape.
 */
async function json<T = unknown>(name: string, fields: Record<string, string>): Promise<T> {
  const res = await post(t.app, name, fields);
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as T;
}

type TypeItem = { id: number; disponible_solicitar: unknown };
/**
 * In estado, -1 is pending, 1 approved and 0 rejected.
 */
type OwnRow = {
  id: number;
  estado: number;
  nombre_solicitud: string;
  fecha_solicitud_hecha: string;
};

describe('session', () => {
  it.each([
    'GET_Solicitudes',
    'GET_SolicitudesHechas',
    'GET_SolicitudesPorAprobar',
    'POST_EnviarSolicitud',
    'POST_AprobacionSolicitud',
    'GET_SolicitudHecha',
    'GET_NombreAprobador',
  ])('%s answers 401 "Error" without a live session', async (name) => {
    t = await makeApp();
    // Three ways to have no session: the field left out, the literal text "null", and a token of
    // 64 characters that was never issued.
    for (const cwt of [undefined, 'null', 'f'.repeat(64)]) {
      const res = await post(t.app, name, cwt === undefined ? {} : { cwt });
      expect(res.statusCode).toBe(401);
      expect(res.body).toBe('Error');
    }
  });
});

describe('GET_Solicitudes', () => {
  it('marks a type unavailable exactly while the user has a pending request of it', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    // Turns the list into a map from type id to availability, so one comparison covers the whole
    // catalogue.
    const avail = async (cwt: string) =>
      Object.fromEntries(
        (await json<TypeItem[]>('GET_Solicitudes', { cwt })).map((x) => [
          x.id,
          x.disponible_solicitar,
        ]),
      );

    // seeded: Camila waits on types 1 and 3; types 4 and 5 were resolved
    expect(await avail(camila)).toEqual({ 1: false, 2: true, 3: false, 4: true, 5: true });

    // This type was available a moment ago because its earlier request is resolved; filing a new
    // one takes it away again.
    expect((await file(camila, { id: NO_FIELDS_TYPE, contenido: '', observacion: '' })).body).toBe(
      '1',
    );
    expect((await avail(camila))[NO_FIELDS_TYPE]).toBe(false);
    // another user's pending request does not block Camila, nor hers him
    expect((await avail(await login(t.app, RUT.tomas)))[NO_FIELDS_TYPE]).toBe(true);

    // Now the way back: once the approver rejects the pending request of type 1, the type can be
    // requested again. Being resolved is what counts, not being approved.
    const andrea = await login(t.app, RUT.andrea);
    const pending = t.app.db
      .prepare('SELECT id FROM requests WHERE type_id = 1 AND estado = -1')
      .get() as { id: number };
    expect(
      (
        await post(t.app, 'POST_AprobacionSolicitud', {
          cwt: andrea,
          id_solicitud: String(pending.id),
          estado: '0',
          obs: '',
        })
      ).body,
    ).toBe('1');
    expect((await avail(camila))[1]).toBe(true);
  });
});

describe('GET_Solicitud', () => {
  it('gives the definition with its flags as the texts "1" and "0"', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    const full = await json<Record<string, unknown>>('GET_Solicitud', {
      cwt,
      id: String(ALL_FIELDS_TYPE),
    });
    expect(full).toMatchObject({
      nombre: 'Permiso con respaldo médico',
      fecha_creacion: '2025-03-03',
      estado: '1',
    });
    // The names as the definition spells them. The same list is used for all three types, so a
    // flag missing from a reply fails as undefined instead of going unnoticed.
    const flags = [
      'fecha_inicio',
      'fecha_termino',
      'fecha_de_hora',
      'hora_inicio',
      'hora_fin',
      'archivo',
      'contenido',
      'observacion',
    ];
    for (const f of flags) expect(full[f]).toBe('1');
    const none = await json<Record<string, unknown>>('GET_Solicitud', {
      cwt,
      id: String(NO_FIELDS_TYPE),
    });
    for (const f of flags) expect(none[f]).toBe('0');
    const texts = await json<Record<string, unknown>>('GET_Solicitud', {
      cwt,
      id: String(TEXTS_ONLY_TYPE),
    });
    // The filter keeps the order of the list above, so the comparison proves that these two flags
    // are set and the other six are not.
    expect(flags.filter((f) => texts[f] === '1')).toEqual(['contenido', 'observacion']);
  });

  // An unknown id, text, zero and an id with SQL behind it. The last must be refused whole, not
  // read as its leading 1.
  it.each([['999'], ['abc'], ['0'], ['1; DROP TABLE request_types']])(
    'refuses the id %s',
    async (id) => {
      t = await makeApp();
      const res = await post(t.app, 'GET_Solicitud', { cwt: await login(t.app, RUT.tomas), id });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).toBe('Error');
    },
  );
});

describe('POST_EnviarSolicitud', () => {
  it('files a complete request as pending, assigned to the type approver, attachment kept whole', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    const res = await file(cwt, fullRecord());
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('1');
    // This requester has nothing in the seed, so the one row found is the request just filed. The
    // inner joins mean that a request without an approver or an attachment would give no row at
    // all.
    const row = t.app.db
      .prepare(
        `SELECT r.*, a.rut AS approver, f.media_type, f.data FROM requests r JOIN users a ON a.id = r.approver_id
           JOIN request_attachments f ON f.request_id = r.id
          WHERE r.requester_id = (SELECT id FROM users WHERE rut = ?)`,
      )
      .get(RUT.tomas) as Record<string, unknown>;
    // hora_final from the record is stored as hora_fin, and filed_at is the test clock's time in
    // UTC.
    expect(row).toMatchObject({
      approver: RUT.andrea,
      estado: -1,
      type_id: ALL_FIELDS_TYPE,
      fecha_inicio: '2026-04-20',
      fecha_termino: '2026-04-21',
      fecha_de_hora: '2026-04-20',
      hora_inicio: '08:30',
      hora_fin: '13:00',
      media_type: 'image/png',
      contenido: 'Examen de sangre',
      observacion: 'En ayunas',
      filed_at: '2026-04-15T14:00:00.000Z',
    });
    // Encoding the stored bytes again must give the very text that was sent, so a cut or altered
    // image would show.
    expect(`data:image/png;base64,${(row['data'] as Buffer).toString('base64')}`).toBe(PNG);
    const own = await json<OwnRow[]>('GET_SolicitudesHechas', { cwt });
    // 14:00 UTC appears as 10:00, since Santiago is four hours behind in mid-April.
    expect(own).toEqual([
      {
        id: row['id'],
        fecha_solicitud_hecha: '2026-04-15 10:00',
        nombre_solicitud: 'Permiso con respaldo médico',
        estado: -1,
      },
    ]);
  });

  it('accepts a JPEG, an id sent as text, and a type without fields with nothing but the id', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    // The id goes as the text "2". The second request by the same user is no conflict, because a
    // pending request blocks only its own type.
    expect((await file(cwt, fullRecord({ id: String(ALL_FIELDS_TYPE), archivo: JPEG }))).body).toBe(
      '1',
    );
    expect((await file(cwt, { id: NO_FIELDS_TYPE })).body).toBe('1');
  });

  it('keeps only the fields the type asks for', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    // The start date is nonsense, yet the request passes: a field the type does not ask for is
    // dropped without being validated. The attachment in the record goes the same way.
    expect(
      (await file(cwt, fullRecord({ id: TEXTS_ONLY_TYPE, fecha_inicio: 'cualquier cosa' }))).body,
    ).toBe('1');
    // The highest id is the request just filed.
    const row = t.app.db.prepare('SELECT * FROM requests ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      fecha_inicio: '',
      hora_inicio: '',
      hora_fin: '',
      contenido: 'Examen de sangre',
      observacion: 'En ayunas',
    });
    expect(
      t.app.db
        .prepare('SELECT COUNT(*) AS n FROM request_attachments WHERE request_id = ?')
        .get(row['id']),
    ).toEqual({ n: 0 });
  });

  // A well-formed data URL whose label and content agree, so it can fail only because GIF is not
  // an accepted kind.
  const GIF = `data:image/gif;base64,${Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')}`;
  // Each row breaks one field of an otherwise valid record. Dates must be real days in the form
  // YYYY-MM-DD, so 2026-02-30 fails; times need two digits and end before 24:00. The media type
  // must match the bytes in both directions, and the type id must be a whole number that exists.
  it.each<[string, Record<string, unknown>]>([
    ['a missing start date', { fecha_inicio: '' }],
    ['a blank free text', { contenido: '   ' }],
    ['a missing end time key', { hora_final: undefined }],
    ['a date in another form', { fecha_termino: '21/04/2026' }],
    ['an impossible date', { fecha_inicio: '2026-02-30' }],
    ['a date with a time and offset', { fecha_de_hora: '2026-04-20T08:00:00-04:00' }],
    ['an hour out of range', { hora_inicio: '24:00' }],
    ['a time without leading zero', { hora_final: '9:00' }],
    ['a number as a text field', { observacion: 12 }],
    ['no attachment', { archivo: undefined }],
    ['a GIF attachment', { archivo: GIF }],
    ['PNG bytes named JPEG', { archivo: PNG.replace('image/png', 'image/jpeg') }],
    ['JPEG bytes named PNG', { archivo: JPEG.replace('image/jpeg', 'image/png') }],
    [
      'text bytes named PNG',
      { archivo: `data:image/png;base64,${Buffer.from('hola mundo!!').toString('base64')}` },
    ],
    ['broken base64', { archivo: 'data:image/png;base64,iVBORw0KGgo*AAA' }],
    ['a URL instead of data', { archivo: 'https://example.com/foto.png' }],
    ['an unknown type', { id: 999 }],
    ['no type id', { id: undefined }],
    ['a fractional type id', { id: 2.5 }],
  ])('refuses %s and stores nothing', async (_name, overrides) => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    const before = requestCount();
    const record = fullRecord(overrides);
    // An undefined override stands for a key that is absent, as distinct from one sent with an
    // empty value.
    for (const k of Object.keys(record)) if (record[k] === undefined) delete record[k];
    const res = await file(cwt, record);
    // The exact status and the text after "Error" are left open; what matters is a failure status
    // and a body that cannot be taken for the success reply "1".
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toBe('1');
    expect(res.body.startsWith('Error')).toBe(true);
    expect(requestCount()).toBe(before);
  });

  it('refuses a json field that is not an object', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    // Empty text, an array, cut-off JSON and null. Arrays and null parse without error and both
    // have the JavaScript type "object", so a bare typeof check would let them through.
    for (const raw of ['', '[1]', '{"id":', 'null']) {
      const res = await post(t.app, 'POST_EnviarSolicitud', { cwt, json: raw });
      expect(res.statusCode).toBe(400);
    }
    // The seed holds five requests, so five means that nothing was added. The same number is used
    // in the tests below.
    expect(requestCount()).toBe(5);
  });

  it('accepts an attachment of exactly 10 MiB and refuses one byte more, storing nothing', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    const header = solidPng(1, 1, [0, 0, 0]);
    // Copies a tiny PNG to the start of a zero-filled buffer, which gives an image of any wanted
    // size that still passes the content check. Base64 adds a third: 10,485,760 bytes become
    // 13,981,016 characters, so the limit on the whole request has to lie well above the limit on
    // the attachment.
    const image = (bytes: number) => {
      const b = Buffer.alloc(bytes);
      header.copy(b);
      return `data:image/png;base64,${b.toString('base64')}`;
    };
    // The oversized one must go first. Once the other is accepted the type is pending for this
    // user, and a further attempt would be refused for that reason instead of its size.
    const tooBig = await file(cwt, fullRecord({ archivo: image(MAX_ATTACHMENT_BYTES + 1) }));
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.body).toMatch(/^Error/);
    expect(requestCount()).toBe(5);
    const atLimit = await file(cwt, fullRecord({ archivo: image(MAX_ATTACHMENT_BYTES) }));
    expect(atLimit.body).toBe('1');
    // Request 6 follows the five seeded ones: the refused attempt left no row behind.
    const stored = t.app.db
      .prepare('SELECT length(data) AS n FROM request_attachments WHERE request_id = 6')
      .get() as { n: number };
    expect(stored.n).toBe(MAX_ATTACHMENT_BYTES);
  });

  it('refuses a second request of a type still pending for the user', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    const before = requestCount();
    // Complete and valid for type 1, so the request already pending is the only ground for the
    // 409.
    const res = await file(camila, {
      id: 1,
      fecha_inicio: '2026-05-04',
      fecha_termino: '2026-05-04',
      contenido: 'Otro trámite',
      observacion: '',
    });
    expect(res.statusCode).toBe(409);
    expect(res.body).not.toBe('1');
    expect(requestCount()).toBe(before);
  });

  it('refuses a type that has nobody to evaluate it', async () => {
    t = await makeApp();
    // Set directly in the table. The type asks for no fields, so the missing approver is all that
    // can stop the request.
    t.app.db
      .prepare('UPDATE request_types SET approver_id = NULL WHERE id = ?')
      .run(NO_FIELDS_TYPE);
    const res = await file(await login(t.app, RUT.tomas), { id: NO_FIELDS_TYPE });
    expect(res.body).not.toBe('1');
    expect(requestCount()).toBe(5);
  });
});

describe('own requests', () => {
  it('lists only the user’s own requests, newest first, with the state as a number', async () => {
    t = await makeApp();
    const own = await json<OwnRow[]>('GET_SolicitudesHechas', {
      cwt: await login(t.app, RUT.camila),
    });
    // Resolved requests stay in the list, and the order goes by age, not by state.
    expect(own.map((r) => [r.nombre_solicitud, r.estado])).toEqual([
      ['Cambio de turno', -1],
      ['Permiso administrativo', -1],
      ['Certificado de antigüedad laboral', 1],
      ['Credencial de acceso', 0],
    ]);
    // Ids of another user's requests. The length check makes sure that the loop below really
    // compares something.
    const diegoIds = (
      t.app.db
        .prepare(
          'SELECT id FROM requests WHERE requester_id = (SELECT id FROM users WHERE rut = ?)',
        )
        .all(RUT.diego) as { id: number }[]
    ).map((r) => r.id);
    expect(diegoIds.length).toBeGreaterThan(0);
    for (const id of diegoIds) expect(own.map((r) => r.id)).not.toContain(id);
  });

  it('answers a list error when the user has filed nothing', async () => {
    t = await makeApp();
    // An empty result is an object with an error text, sent with status 200, not an empty array.
    expect(await json('GET_SolicitudesHechas', { cwt: await login(t.app, RUT.tomas) })).toEqual({
      error: 'No ha realizado solicitudes.',
    });
  });

  it('gives the QR texts of an own request and refuses anyone else’s', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    const approved = t.app.db.prepare('SELECT id FROM requests WHERE estado = 1').get() as {
      id: number;
    };
    const qr = await json<{ titulo: string; detalle: string }>('GET_SolicitudHecha', {
      cwt: camila,
      id: String(approved.id),
    });
    expect(qr.titulo).toBe(`Solicitud #${approved.id} - Certificado de antigüedad laboral`);
    // Comparing all the lines shows that nothing else is in the text: this type asks for no dates
    // or times, so none are named.
    expect(qr.detalle.split('\n')).toEqual([
      'Solicitante: Camila Rojas Fuentes',
      `RUT: ${RUT.camila}`,
      'Fecha de solicitud: 2026-04-05 10:00',
      'Estado: Aprobada',
    ]);

    // The request with the seeded attachment belongs to neither of the two users tried below.
    const diegos = t.app.db.prepare('SELECT request_id AS id FROM request_attachments').get() as {
      id: number;
    };
    // The second user is the approver, and even she gets 404 from these two endpoints, which serve
    // the requester alone. A foreign request and the unknown id 999 get the same answer, so the
    // reply does not reveal which numbers exist.
    for (const cwt of [camila, await login(t.app, RUT.andrea)]) {
      for (const name of ['GET_SolicitudHecha', 'GET_NombreAprobador']) {
        for (const id of [String(diegos.id), '999']) {
          const res = await post(t.app, name, { cwt, id });
          expect(res.statusCode).toBe(404);
          expect(res.body).toBe('Error');
        }
      }
    }
  });

  it('names the dates and times the type asks for in the QR detail', async () => {
    t = await makeApp();
    const camila = await login(t.app, RUT.camila);
    const shift = t.app.db
      .prepare('SELECT id, fecha_de_hora FROM requests WHERE type_id = 3')
      .get() as { id: number; fecha_de_hora: string };
    const qr = await json<{ detalle: string }>('GET_SolicitudHecha', {
      cwt: camila,
      id: String(shift.id),
    });
    expect(qr.detalle).toContain(`Fecha de horario: ${shift.fecha_de_hora}`);
    expect(qr.detalle).toContain('Hora de inicio: 08:00');
    expect(qr.detalle).toContain('Hora de término: 20:00');
    // The shift change type asks for no start date, so the label itself must be absent and not
    // just left blank.
    expect(qr.detalle).not.toContain('Fecha de inicio');
    expect(qr.detalle.endsWith('Estado: Pendiente')).toBe(true);
  });
});

describe('GET_SolicitudesPorAprobar', () => {
  it('lists only the requests assigned to the user, with the review keys', async () => {
    t = await makeApp();
    // a request assigned to somebody else must not show up for Andrea
    const sofia = t.app.db.prepare("SELECT id FROM users WHERE name LIKE 'Sofía%'").get() as {
      id: number;
    };
    // Written straight to the table, because filing through the endpoint would assign the approver
    // of the type. The list must go by the approver on the request.
    t.app.db
      .prepare(
        `INSERT INTO requests (requester_id, type_id, approver_id, filed_at)
         VALUES ((SELECT id FROM users WHERE rut = ?), 5, ?, '2026-04-14T12:00:00Z')`,
      )
      .run(RUT.tomas, sofia.id);
    const rows = await json<Record<string, unknown>[]>('GET_SolicitudesPorAprobar', {
      cwt: await login(t.app, RUT.andrea),
    });
    expect(rows.map((r) => r['nombre_usuario'])).not.toContain('Tomás Herrera Lagos');
    // All five seeded requests are assigned to this approver, resolved ones included; the sixth,
    // added above, is not.
    expect(rows).toHaveLength(5);
    // pending first
    expect(rows.slice(0, 3).map((r) => r['estado'])).toEqual([-1, -1, -1]);

    const diego = rows.find((r) => r['nombre_usuario'] === 'Diego Muñoz Soto')!;
    // Each row joins the values filed with the flags of the type, as texts under hay_ names, so a
    // reader can tell a field that was not asked for from one that is empty.
    expect(diego).toMatchObject({
      nombre_solicitud: 'Permiso con respaldo médico',
      descripcion: 'Ausencia por atención médica, con el certificado adjunto.',
      fecha_solicitud_hecha: '2026-04-15 07:00',
      estado: -1,
      hay_fecha_inicio: '1',
      hay_fecha_termino: '1',
      hay_fecha_de_hora: '1',
      hay_hora_inicio: '1',
      hay_hora_fin: '1',
      hay_archivo: '1',
      hay_contenido: '1',
      hay_observacion: '1',
      hora_inicio: '09:00',
      hora_fin: '12:30',
      contenido: 'Control con traumatología',
    });
    // the image itself is at its own address
    const image = await t.app.inject({
      method: 'GET',
      url: new URL(String(diego['archivo'])).pathname,
    });
    // The request for the image carried no session token: knowing its address is enough to fetch
    // it.
    expect(image.headers['content-type']).toBe('image/png');
    // rawPayload keeps the bytes as sent; read as text, values above 0x7f would not survive.
    expect(image.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );

    const certificate = rows.find(
      (r) => r['nombre_solicitud'] === 'Certificado de antigüedad laboral',
    )!;
    // Without an attachment, archivo is an empty text and not a missing key.
    expect(certificate).toMatchObject({
      nombre_usuario: 'Camila Rojas Fuentes',
      estado: 1,
      archivo: '',
      hay_archivo: '0',
      hay_contenido: '0',
    });
  });

  it.each([RUT.camila, RUT.tomas])(
    'answers a list error to %s, who evaluates nothing',
    async (rut) => {
      t = await makeApp();
      expect(await json('GET_SolicitudesPorAprobar', { cwt: await login(t.app, rut) })).toEqual({
        error: 'No tiene solicitudes por aprobar.',
      });
    },
  );
});

describe('POST_AprobacionSolicitud', () => {
  // Reads just the columns that a decision writes, so comparing before and after shows whether one
  // was recorded.
  const stateOf = (id: number) =>
    t.app.db
      .prepare(
        'SELECT estado, evaluation_observation AS obs, evaluated_at FROM requests WHERE id = ?',
      )
      .get(id);

  it('records the approver’s decision; the requester then sees the state and the message', async () => {
    t = await makeApp();
    const andrea = await login(t.app, RUT.andrea);
    const camila = await login(t.app, RUT.camila);
    const id = (
      t.app.db.prepare('SELECT id FROM requests WHERE type_id = 1').get() as { id: number }
    ).id;

    // While undecided, the reply is the bare text -1 and not an object with a message.
    expect(await post(t.app, 'GET_NombreAprobador', { cwt: camila, id: String(id) })).toMatchObject(
      { statusCode: 200, body: '-1' },
    );

    // Both logins were made at 14:00 UTC the day before, so the sessions have to last these 13.5
    // hours.
    t.clock.set('2026-04-16T03:30:00Z'); // 23:30 on the 15th in Santiago
    const res = await post(t.app, 'POST_AprobacionSolicitud', {
      cwt: andrea,
      id_solicitud: String(id),
      estado: '1',
      obs: 'Que le vaya bien.',
    });
    expect(res.body).toBe('1');
    // The moment is stored in UTC, on the 16th, while the message below names the 15th, the day in
    // Santiago. Taking the day from the stored text would give the wrong date.
    expect(stateOf(id)).toEqual({
      estado: 1,
      obs: 'Que le vaya bien.',
      evaluated_at: '2026-04-16T03:30:00.000Z',
    });
    const own = await json<OwnRow[]>('GET_SolicitudesHechas', { cwt: camila });
    expect(own.find((r) => r.id === id)!.estado).toBe(1);
    expect(await json('GET_NombreAprobador', { cwt: camila, id: String(id) })).toEqual({
      mensaje: 'Solicitud aprobada por Andrea Vidal Contreras el 2026-04-15',
      obs: 'Que le vaya bien.',
    });

    // evaluated again: a rejection with an empty observation
    expect(
      (
        await post(t.app, 'POST_AprobacionSolicitud', {
          cwt: andrea,
          id_solicitud: String(id),
          estado: '0',
          obs: '',
        })
      ).body,
    ).toBe('1');
    // A decision is not final: the second one replaces the first, and its empty observation clears
    // the earlier text.
    expect(await json('GET_NombreAprobador', { cwt: camila, id: String(id) })).toEqual({
      mensaje: 'Solicitud rechazada por Andrea Vidal Contreras el 2026-04-15',
      obs: '',
    });
  });

  // None of the three is the assigned approver; having filed the request gives no right to decide
  // it.
  it.each([
    ['the requester herself', RUT.camila],
    ['an unrelated user', RUT.tomas],
    ['a newcomer', '20.000.000-5'],
  ])('refuses an evaluation by %s and changes nothing', async (_name, rut) => {
    t = await makeApp();
    // The other two are in the seed; the newcomer needs an account before the login below.
    if (rut === '20.000.000-5') addUser(t.app, rut);
    const cwt = await login(t.app, rut);
    const id = (
      t.app.db.prepare('SELECT id FROM requests WHERE type_id = 1').get() as { id: number }
    ).id;
    const before = stateOf(id);
    const res = await post(t.app, 'POST_AprobacionSolicitud', {
      cwt,
      id_solicitud: String(id),
      estado: '1',
      obs: 'aprobada',
    });
    expect(res.body).not.toBe('1');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(stateOf(id)).toEqual(before);
  });

  // Sent by the approver of the seeded requests, so a refusal is due to the fields and not to
  // missing rights. Only 1 and 0 are decisions: -1 would put a request back to pending. The id "1
  // OR 1=1" must be refused whole, and the observation may be empty but not left out.
  it.each<[string, Record<string, string>]>([
    ['an unknown request', { id_solicitud: '999', estado: '1', obs: '' }],
    ['a state other than 1 and 0', { id_solicitud: '1', estado: '2', obs: '' }],
    ['the state -1', { id_solicitud: '1', estado: '-1', obs: '' }],
    ['a non-numeric id', { id_solicitud: '1 OR 1=1', estado: '1', obs: '' }],
    ['no observation field', { id_solicitud: '1', estado: '1' }],
    ['no state', { id_solicitud: '1', obs: '' }],
  ])('refuses %s', async (_name, fields) => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.andrea);
    // A snapshot of all rows, so a change to some other request would be noticed as well.
    const before = t.app.db
      .prepare('SELECT id, estado, evaluated_at FROM requests ORDER BY id')
      .all();
    const res = await post(t.app, 'POST_AprobacionSolicitud', { cwt, ...fields });
    expect(res.body).not.toBe('1');
    expect(
      t.app.db.prepare('SELECT id, estado, evaluated_at FROM requests ORDER BY id').all(),
    ).toEqual(before);
  });
});
