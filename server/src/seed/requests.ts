/*
 * Fills the request catalogue and files five sample requests, all through the seed context's
 * database handle. The types go in first because the sample requests refer to them by id, and the
 * accounts must already exist because each person is looked up by RUT. Dates and times are counted
 * back or forward from the seeding moment, so the samples stay plausible whenever the seed runs.
 * The one attachment is a PNG built in memory, so no image file has to be shipped or read.
 */
import zlib from 'node:zlib';
import { newAttachmentToken } from '../db/code-steps.js';
import { FLAG_NAMES, VALUE_FLAGS, type FieldFlag } from '../domain/field-flags.js';
import { addDays } from '../lib/dates.js';
import type { SeedContext } from './context.js';
import { DEMO } from './context.js';

type Flag = FieldFlag;

/**
 * `flags` names the fields a type turns on; a field left out is stored as '0'.
 */
interface SeedType {
  id: number;
  nombre: string;
  descripcion: string;
  contenido_pregunta: string;
  fecha_creacion: string;
  flags: readonly Flag[];
}

/**
 * The insert below takes its column names, placeholders and values from this one list, so the
 * three keep the same order. Type 2 also uses it to turn on every field.
 */
const ALL_FLAGS = FLAG_NAMES;

/** The request catalogue, in the order the requests screen shows it. */
export const REQUEST_TYPES: readonly SeedType[] = [
  {
    id: 1,
    nombre: 'Permiso administrativo',
    descripcion: 'Ausencia de uno o más días por trámites personales.',
    contenido_pregunta: 'Motivo del permiso',
    fecha_creacion: '2025-03-03',
    flags: ['fecha_inicio', 'fecha_termino', 'contenido', 'observacion'],
  },
  {
    id: 2,
    nombre: 'Permiso con respaldo médico',
    descripcion: 'Ausencia por atención médica, con el certificado adjunto.',
    contenido_pregunta: '¿Qué atención médica recibirá?',
    fecha_creacion: '2025-03-03',
    flags: ALL_FLAGS,
  },
  {
    id: 3,
    nombre: 'Cambio de turno',
    descripcion: 'Intercambio de un turno con otro trabajador del área.',
    contenido_pregunta: '¿Con quién intercambia el turno?',
    fecha_creacion: '2025-06-16',
    flags: ['fecha_de_hora', 'hora_inicio', 'hora_fin', 'contenido'],
  },
  {
    id: 4,
    nombre: 'Credencial de acceso',
    descripcion: 'Emisión o corrección de la credencial para ingresar a la faena.',
    contenido_pregunta: '¿Qué dato debe corregirse en la credencial?',
    fecha_creacion: '2025-08-01',
    flags: ['contenido', 'observacion'],
  },
  {
    id: 5,
    nombre: 'Certificado de antigüedad laboral',
    descripcion: 'Certificado firmado con la fecha de ingreso y el cargo actual.',
    contenido_pregunta: '',
    fecha_creacion: '2025-08-01',
    flags: [],
  },
];

/** A small solid-colour PNG, for the demo attachment. */
export function solidPng(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a CRC. The length counts the
  // data alone, while the CRC covers type and data. The empty IEND chunk is thus 12 bytes: a
  // length of 0, the type and its CRC.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  // Bytes 10 to 12 stay at the zero that `alloc` gives them: deflate compression, the standard
  // filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row starts with a filter byte, left at 0 for "no filter", which is why pixels begin at
  // offset 1. A width of 24 gives 1 + 24 * 3 = 73 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // The same row buffer is repeated, which works because `concat` copies it. At 24 by 16 that
  // makes 16 * 73 = 1168 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface SeedRequest {
  requester: string;
  typeId: number;
  /**
   * -1 is waiting for an evaluation, 0 refused and 1 approved.
   */
  estado: -1 | 0 | 1;
  /** hours before the seeding time */
  filedHoursAgo: number;
  /**
   * Left out while the request waits. When given, it must be smaller than `filedHoursAgo`, or the
   * evaluation would come before the filing: filed 240 hours ago, evaluated 216 hours ago.
   */
  evaluatedHoursAgo?: number;
  evaluation?: string;
  /**
   * Text fields are keyed by flag name, which is also the column name. The file is raw bytes and
   * goes to its own table.
   */
  values: Partial<Record<Exclude<Flag, 'archivo'>, string>> & { archivo?: Buffer };
}

/**
 * Demo request types (all evaluated by Andrea; her own requests by Sofía) and filed requests
 * in every state.
 */
export default function seedRequests(ctx: SeedContext): void {
  const { db, today } = ctx;
  // `userId` throws for an unknown RUT. The seed runner calls this inside one transaction, so such
  // an error undoes the whole seeding.
  const andrea = ctx.userId(DEMO.andrea);
  const sofia = ctx.userId(DEMO.sofia);
  // Column names cannot be bound as parameters, so they are spliced into the SQL; the values are
  // bound. The order of the `run` arguments below must follow this column list.
  const type = db.prepare(
    `INSERT INTO request_types (id, nombre, descripcion, contenido_pregunta, fecha_creacion, estado,
                                ${ALL_FLAGS.join(', ')}, approver_id, alternate_approver_id, position)
     VALUES (?, ?, ?, ?, ?, '1', ${ALL_FLAGS.map(() => '?').join(', ')}, ?, ?, ?)`,
  );
  REQUEST_TYPES.forEach((t, i) => {
    // Flags are stored as the texts '1' and '0'. For type 4, `contenido` and `observacion` give
    // '1' and the other fields '0'.
    const flag = (f: Flag) => (t.flags.includes(f) ? '1' : '0');
    type.run(
      t.id,
      t.nombre,
      t.descripcion,
      t.contenido_pregunta,
      t.fecha_creacion,
      ...ALL_FLAGS.map(flag),
      andrea,
      sofia,
      i + 1,
    );
  });

  const certificate = solidPng(24, 16, [46, 125, 50]);
  // The filled-in fields should match the flags of the request's type, since nothing here checks
  // one against the other.
  const requests: SeedRequest[] = [
    {
      requester: DEMO.camila,
      typeId: 1,
      estado: -1,
      filedHoursAgo: 50,
      values: {
        fecha_inicio: addDays(today, 8),
        fecha_termino: addDays(today, 9),
        contenido: 'Trámite notarial de la compra de mi casa',
        observacion: 'Recupero las horas el sábado siguiente.',
      },
    },
    {
      requester: DEMO.camila,
      typeId: 3,
      estado: -1,
      filedHoursAgo: 20,
      values: {
        fecha_de_hora: addDays(today, 5),
        hora_inicio: '08:00',
        hora_fin: '20:00',
        contenido: 'Con Matías González, turno de noche',
      },
    },
    {
      requester: DEMO.camila,
      typeId: 5,
      estado: 1,
      filedHoursAgo: 240,
      evaluatedHoursAgo: 216,
      evaluation: 'Retirar el certificado firmado en Recursos Humanos.',
      values: {},
    },
    {
      requester: DEMO.camila,
      typeId: 4,
      estado: 0,
      filedHoursAgo: 480,
      evaluatedHoursAgo: 430,
      evaluation:
        'La foto no cumple el formato; suba una nueva en su perfil y vuelva a solicitarla.',
      values: {
        contenido: 'El apellido materno está mal escrito',
        observacion: 'Dice Fuente en vez de Fuentes.',
      },
    },
    {
      requester: DEMO.diego,
      typeId: 2,
      estado: -1,
      filedHoursAgo: 3,
      values: {
        fecha_inicio: addDays(today, 1),
        fecha_termino: addDays(today, 1),
        fecha_de_hora: addDays(today, 1),
        hora_inicio: '09:00',
        hora_fin: '12:30',
        archivo: certificate,
        contenido: 'Control con traumatología',
        observacion: 'Adjunto la citación del centro médico.',
      },
    },
  ];

  // Built like the type insert: `VALUE_FLAGS` sets the order of columns, placeholders and values
  // together.
  const insert = db.prepare(
    `INSERT INTO requests (requester_id, type_id, approver_id, estado, ${VALUE_FLAGS.join(', ')},
                           evaluation_observation, evaluated_at, filed_at)
     VALUES (?, ?, ?, ?, ${VALUE_FLAGS.map(() => '?').join(', ')}, ?, ?, ?)`,
  );
  const attach = db.prepare(
    "INSERT INTO request_attachments (request_id, token, media_type, data) VALUES (?, ?, 'image/png', ?)",
  );
  // Counts back from the context's clock, not the system's, so a fixed clock gives the same
  // timestamps on each run.
  const hoursAgo = (h: number) => new Date(ctx.now.getTime() - h * 3_600_000).toISOString();
  for (const r of requests) {
    const v = r.values;
    // A field without a value is stored as the empty text, but a missing evaluation is stored as
    // NULL in both its columns.
    const { lastInsertRowid } = insert.run(
      ctx.userId(r.requester),
      r.typeId,
      andrea,
      r.estado,
      ...VALUE_FLAGS.map((f) => v[f] ?? ''),
      r.evaluation ?? null,
      r.evaluatedHoursAgo === undefined ? null : hoursAgo(r.evaluatedHoursAgo),
      hoursAgo(r.filedHoursAgo),
    );
    // The attachment needs the id of the request row just inserted, so it can only follow it.
    // `Number` is there because the driver types the row id as number or bigint.
    if (v.archivo) attach.run(Number(lastInsertRowid), newAttachmentToken(), v.archivo);
  }
}
