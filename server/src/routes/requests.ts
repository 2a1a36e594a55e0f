/*
 * Handles requests from filing to resolution: users see the request types, file one, follow their
 * own, and the assigned approver accepts or rejects them. Each type carries eight flags that say
 * which fields its form asks for, and the same flags drive the form definition, the check of a
 * filed record, the approver's list and the summary text. A request starts with `estado` -1 and
 * becomes 1 or 0 on evaluation. While one is pending, the same user cannot file another of that
 * type.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { ReplyError, badRequest, conflict, notFound } from '../http/errors.js';
import { endpoint, jsonObjectField, readFields, requireField } from '../http/multipart.js';
import { checkImageDataUrl } from '../lib/data-url.js';
import { isValidIsoDate, localDate } from '../lib/dates.js';
import { ORG_TIME_ZONE } from '../settings.js';

/** Largest attachment accepted, counted in decoded bytes. */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

/**
 * Ten digits at most and no leading zero, so "0" and "07" fail and the conversion to a number is
 * exact.
 */
const ID_RE = /^[1-9]\d{0,9}$/;
/**
 * Two-digit hours on a 24-hour clock: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The eight field flags of a request type, in the order the form shows them. */
export const FIELD_FLAGS = [
  'fecha_inicio',
  'fecha_termino',
  'fecha_de_hora',
  'hora_inicio',
  'hora_fin',
  'archivo',
  'contenido',
  'observacion',
] as const;
type FieldFlag = (typeof FIELD_FLAGS)[number];

/** Key under which each field travels in the filed record (the end time is the odd one out). */
const RECORD_KEY: Record<FieldFlag, string> = {
  fecha_inicio: 'fecha_inicio',
  fecha_termino: 'fecha_termino',
  fecha_de_hora: 'fecha_de_hora',
  hora_inicio: 'hora_inicio',
  hora_fin: 'hora_final',
  archivo: 'archivo',
  contenido: 'contenido',
  observacion: 'observacion',
};

/**
 * The three lists pick the check each field gets in checkFiling. `archivo` is in none of them
 * because it is checked separately, after the others.
 */
const DATE_FIELDS: readonly FieldFlag[] = ['fecha_inicio', 'fecha_termino', 'fecha_de_hora'];
const TIME_FIELDS: readonly FieldFlag[] = ['hora_inicio', 'hora_fin'];
const TEXT_FIELDS: readonly FieldFlag[] = ['contenido', 'observacion'];

/**
 * A flag column asks for its field only when it holds "1"; any other text counts as not asked.
 */
interface RequestTypeRow extends Record<FieldFlag, string> {
  id: number;
  nombre: string;
  descripcion: string;
  contenido_pregunta: string;
  fecha_creacion: string;
  estado: string;
  /**
   * Null means nobody can resolve such a request, so filing one is refused.
   */
  approver_id: number | null;
}

interface FiledRow {
  id: number;
  requester_id: number;
  type_id: number;
  /**
   * Taken from the type at the moment of filing; evaluation and the approver's list go by this
   * column, not by the type's.
   */
  approver_id: number | null;
  estado: number;
  fecha_inicio: string;
  fecha_termino: string;
  fecha_de_hora: string;
  hora_inicio: string;
  hora_fin: string;
  /**
   * The image's data URL as text, or null when the type asked for none.
   */
  archivo: string | null;
  contenido: string;
  observacion: string;
  evaluation_observation: string | null;
  /**
   * Null until someone evaluates the request.
   */
  evaluated_at: string | null;
  filed_at: string;
}

/**
 * The key -1 needs brackets because a negative number cannot be written as a plain property name.
 */
export const ESTADO_TEXT: Record<number, string> = { [-1]: 'Pendiente', 1: 'Aprobada', 0: 'Rechazada' };

/**
 * Built once and reused for every row. The h23 cycle makes midnight "00" and not "24".
 */
const dateTimeFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ORG_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An instant as the organisation reads it: "YYYY-MM-DD HH:mm" in Santiago. */
export function localDateTime(iso: string): string {
  // Picks the parts by type, so the result does not depend on the order or separators of the
  // locale.
  const parts = dateTimeFormat.formatToParts(new Date(iso));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

/** An id sent as a form field: a positive whole number. */
function idField(text: string): number {
  if (!ID_RE.test(text)) throw badRequest();
  return Number(text);
}

/** An id inside the filed record: the number as received, or its decimal text. */
function recordId(value: unknown): number | undefined {
  // Both 7 and "7" give 7, while 7.5, 0, "07" and null give undefined, which the filing handler
  // turns into a bad request.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && ID_RE.test(value)) return Number(value);
  return undefined;
}

/** Whether the user has a request of this type still waiting for its resolution. */
function hasPendingOfType(db: Db, userId: number, typeId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM requests WHERE requester_id = ? AND type_id = ? AND estado = -1 LIMIT 1').get(userId, typeId) !==
    undefined
  );
}

/**
 * `ok` tells the two shapes apart. On failure, `status` and `body` go unchanged into the
 * ReplyError of the filing handler.
 */
export type FilingResult =
  | {
      ok: true;
      values: Record<Exclude<FieldFlag, 'archivo'>, string>;
      archivo: string | null;
    }
  | { ok: false; status: number; body: string };

/**
 * Checks a filed record against the fields its type asks for. Fields the type does not
 * ask for are dropped, whatever they hold; asked fields must be filled in the form the
 * pickers give (dates YYYY-MM-DD, times HH:mm), and an asked attachment must be a PNG or
 * JPEG data URL of at most MAX_ATTACHMENT_BYTES.
 */
export function checkFiling(type: RequestTypeRow, record: Record<string, unknown>): FilingResult {
  // Starting from empty texts means that a field the type does not ask for is stored as an empty
  // text.
  const values = {
    fecha_inicio: '',
    fecha_termino: '',
    fecha_de_hora: '',
    hora_inicio: '',
    hora_fin: '',
    contenido: '',
    observacion: '',
  };
  // Runs over all eight fields, asked for or not, so a number under any of their keys refuses the
  // record. The string cast in the next loop relies on this pass.
  for (const flag of FIELD_FLAGS) {
    const raw = record[RECORD_KEY[flag]];
    if (raw !== undefined && typeof raw !== 'string') return { ok: false, status: 400, body: 'Error' };
  }
  const incomplete = { ok: false as const, status: 400, body: 'Error: complete todos los campos de la solicitud.' };
  for (const flag of [...DATE_FIELDS, ...TIME_FIELDS, ...TEXT_FIELDS]) {
    if (type[flag] !== '1') continue;
    // RECORD_KEY matters for the end time: the flag `hora_fin` reads `hora_final` from the record,
    // so "18:00" sent there ends up in `values.hora_fin`. An absent key counts as empty.
    const value = (record[RECORD_KEY[flag]] as string | undefined) ?? '';
    // Text made only of spaces counts as unfilled, and this comes before the format checks so that
    // a blank date is reported as incomplete, not as invalid.
    if (value.trim() === '') return incomplete;
    if (DATE_FIELDS.includes(flag) && !isValidIsoDate(value)) {
      return { ok: false, status: 400, body: 'Error: fecha inválida.' };
    }
    if (TIME_FIELDS.includes(flag) && !TIME_RE.test(value)) {
      return { ok: false, status: 400, body: 'Error: hora inválida.' };
    }
    // The value is kept as received, untrimmed. The cast holds because none of the three lists
    // contains `archivo`.
    values[flag as keyof typeof values] = value;
  }
  let archivo: string | null = null;
  if (type.archivo === '1') {
    const raw = record['archivo'];
    // Reached only after the other fields have passed, so a wrong date is reported before a
    // missing attachment.
    if (typeof raw !== 'string' || raw === '') return incomplete;
    const check = checkImageDataUrl(raw, MAX_ATTACHMENT_BYTES);
    if (!check.ok) {
      // Too large gives 413; every other reason for refusal gives 415.
      if (check.reason === 'size') return { ok: false, status: 413, body: 'Error: el archivo supera el máximo de 10 MB.' };
      return { ok: false, status: 415, body: 'Error: el archivo debe ser una imagen PNG o JPEG.' };
    }
    archivo = raw;
  }
  return { ok: true, values, archivo };
}

/** Request types, filing, the two request lists, evaluation and a filed request's QR texts. */
const requestsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const typeById = db.prepare('SELECT * FROM request_types WHERE id = ?');
  const filedById = db.prepare('SELECT * FROM requests WHERE id = ?');

  // Every type is listed. One with a pending request by this user has `disponible_solicitar` false
  // and becomes available again once that request is resolved.
  app.post(endpoint('GET_Solicitudes'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const rows = db
      .prepare(
        `SELECT t.id, t.nombre, t.descripcion,
                EXISTS (SELECT 1 FROM requests r
                         WHERE r.type_id = t.id AND r.requester_id = ? AND r.estado = -1) AS pending
           FROM request_types t
          ORDER BY t.position, t.id`,
      )
      .all(user.id) as { id: number; nombre: string; descripcion: string; pending: number }[];
    return JSON.stringify(
      rows.map((r) => ({ id: r.id, nombre: r.nombre, descripcion: r.descripcion, disponible_solicitar: r.pending === 0 })),
    );
  });

  app.post(endpoint('GET_Solicitud'), async (request) => {
    const fields = await readFields(request);
    app.sessions.requireUser(fields.get('cwt'));
    const type = typeById.get(idField(requireField(fields, 'id'))) as RequestTypeRow | undefined;
    if (!type) throw notFound();
    const definition: Record<string, string> = {
      nombre: type.nombre,
      descripcion: type.descripcion,
      fecha_creacion: type.fecha_creacion,
      estado: type.estado,
      contenido_pregunta: type.contenido_pregunta,
    };
    // Normalises the flags, so the app sees only "1" or "0" whatever else the column holds.
    for (const flag of FIELD_FLAGS) definition[flag] = type[flag] === '1' ? '1' : '0';
    return JSON.stringify(definition);
  });

  // Checks run from the type id to the type, its approver, a pending request and then the fields,
  // and the first failure decides the reply.
  app.post(endpoint('POST_EnviarSolicitud'), async (request, reply) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const record = jsonObjectField(fields, 'json');
    const typeId = recordId(record['id']);
    if (typeId === undefined) throw badRequest();
    const type = typeById.get(typeId) as RequestTypeRow | undefined;
    if (!type) throw notFound();
    if (type.approver_id === null) throw conflict('Error: este tipo de solicitud no tiene aprobador.');
    // A function because the same refusal can arise twice: before the record is checked and again
    // inside the transaction.
    const alreadyFiled = () => conflict('Error: esta solicitud ya fue realizada anteriormente, espere su resolución.');
    // Comes before checkFiling, so a repeated request is reported as such even when its fields are
    // incomplete.
    if (hasPendingOfType(db, user.id, type.id)) throw alreadyFiled();
    const checked = checkFiling(type, record);
    if (!checked.ok) throw new ReplyError(checked.status, checked.body);
    const { values, archivo } = checked;
    const file = db.transaction(() => {
      // checked inside the write so that two quick sends cannot both pass
      if (hasPendingOfType(db, user.id, type.id)) return false;
      // Thirteen columns but twelve placeholders, since `estado` is written as the literal -1. The
      // arguments must follow the column order.
      db.prepare(
        `INSERT INTO requests (requester_id, type_id, approver_id, estado, fecha_inicio, fecha_termino, fecha_de_hora,
                               hora_inicio, hora_fin, archivo, contenido, observacion, filed_at)
         VALUES (?, ?, ?, -1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        type.id,
        type.approver_id,
        values.fecha_inicio,
        values.fecha_termino,
        values.fecha_de_hora,
        values.hora_inicio,
        values.hora_fin,
        archivo,
        values.contenido,
        values.observacion,
        app.settings.now().toISOString(),
      );
      return true;
    });
    // The immediate mode takes SQLite's write lock before the pending check, which makes check and
    // insert one step for other writers.
    if (!file.immediate()) throw alreadyFiled();
    return reply.send('1');
  });

  app.post(endpoint('GET_SolicitudesHechas'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const rows = db
      .prepare(
        `SELECT r.id, r.filed_at, r.estado, t.nombre
           FROM requests r JOIN request_types t ON t.id = r.type_id
          WHERE r.requester_id = ?
          ORDER BY r.filed_at DESC, r.id DESC`,
      )
      .all(user.id) as { id: number; filed_at: string; estado: number; nombre: string }[];
    // An empty result is an object with `error`, not an empty array, and it is still a successful
    // reply.
    if (rows.length === 0) return JSON.stringify({ error: 'No ha realizado solicitudes.' });
    return JSON.stringify(
      rows.map((r) => ({
        id: r.id,
        fecha_solicitud_hecha: localDateTime(r.filed_at),
        nombre_solicitud: r.nombre,
        estado: r.estado,
      })),
    );
  });

  // The request and its type share the eight field names, so the type's flags are renamed with
  // `f_` to keep them apart from the filed values. In the ordering, `r.estado = -1` is 1 for
  // pending rows, which puts them first, and newer ones lead within each group.
  app.post(endpoint('GET_SolicitudesPorAprobar'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const rows = db
      .prepare(
        `SELECT r.*, u.name AS requester_name,
                t.nombre AS type_nombre, t.descripcion AS type_descripcion,
                t.fecha_inicio AS f_fecha_inicio, t.fecha_termino AS f_fecha_termino, t.fecha_de_hora AS f_fecha_de_hora,
                t.hora_inicio AS f_hora_inicio, t.hora_fin AS f_hora_fin, t.archivo AS f_archivo,
                t.contenido AS f_contenido, t.observacion AS f_observacion
           FROM requests r
           JOIN request_types t ON t.id = r.type_id
           JOIN users u ON u.id = r.requester_id
          WHERE r.approver_id = ?
          ORDER BY r.estado = -1 DESC, r.filed_at DESC, r.id DESC`,
      )
      .all(user.id) as (FiledRow & Record<`f_${FieldFlag}`, string> & {
      requester_name: string;
      type_nombre: string;
      type_descripcion: string;
    })[];
    if (rows.length === 0) return JSON.stringify({ error: 'No tiene solicitudes por aprobar.' });
    return JSON.stringify(
      rows.map((r) => {
        const row: Record<string, unknown> = {
          id: r.id,
          fecha_solicitud_hecha: localDateTime(r.filed_at),
          nombre_solicitud: r.type_nombre,
          estado: r.estado,
          descripcion: r.type_descripcion,
          nombre_usuario: r.requester_name,
        };
        // The flag goes out under `hay_`, leaving the plain name for the filed value set below.
        for (const flag of FIELD_FLAGS) row[`hay_${flag}`] = r[`f_${flag}`] === '1' ? '1' : '0';
        row['fecha_inicio'] = r.fecha_inicio;
        row['fecha_termino'] = r.fecha_termino;
        row['fecha_de_hora'] = r.fecha_de_hora;
        row['hora_inicio'] = r.hora_inicio;
        // Sent as `hora_fin`, unlike the filed record, which carries the end time as `hora_final`.
        row['hora_fin'] = r.hora_fin;
        row['archivo'] = r.archivo ?? '';
        row['contenido'] = r.contenido;
        row['observacion'] = r.observacion;
        return row;
      }),
    );
  });

  app.post(endpoint('POST_AprobacionSolicitud'), async (request, reply) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const id = idField(requireField(fields, 'id_solicitud'));
    const estado = requireField(fields, 'estado');
    // Only approval and rejection are accepted, so an evaluation cannot put a request back to -1.
    if (estado !== '1' && estado !== '0') throw badRequest();
    const obs = requireField(fields, 'obs');
    // only the approver assigned to the request may evaluate it; an unknown id reads the same
    const changed = db
      .prepare('UPDATE requests SET estado = ?, evaluation_observation = ?, evaluated_at = ? WHERE id = ? AND approver_id = ?')
      .run(Number(estado), obs, app.settings.now().toISOString(), id, user.id);
    // The condition on approver_id is the permission check: no changed row means an unknown id or
    // a request assigned to someone else.
    if (changed.changes !== 1) throw notFound();
    return reply.send('1');
  });

  /** One of the user's own filed requests, with its type's name and flags; 404 for anyone else's. */
  function ownRequest(userId: number, idText: string): { filed: FiledRow; type: RequestTypeRow } {
    const filed = filedById.get(idField(idText)) as FiledRow | undefined;
    // A missing row and another user's row get the same reply, so it does not reveal whether the
    // id exists.
    if (!filed || filed.requester_id !== userId) throw notFound();
    const type = typeById.get(filed.type_id) as RequestTypeRow;
    return { filed, type };
  }

  app.post(endpoint('GET_SolicitudHecha'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const { filed, type } = ownRequest(user.id, requireField(fields, 'id'));
    const lines = [
      `Solicitante: ${user.name}`,
      `RUT: ${user.rut}`,
      `Fecha de solicitud: ${localDateTime(filed.filed_at)}`,
    ];
    // Only dates and times are listed; the attachment and the free texts stay out of the summary.
    const labels: [FieldFlag, string][] = [
      ['fecha_inicio', 'Fecha de inicio'],
      ['fecha_termino', 'Fecha de término'],
      ['fecha_de_hora', 'Fecha de horario'],
      ['hora_inicio', 'Hora de inicio'],
      ['hora_fin', 'Hora de término'],
    ];
    for (const [flag, label] of labels) {
      // The same key reads the flag from the type and the value from the request. With only
      // `fecha_inicio` asked for, just that line is added between the request date and the state.
      if (type[flag] === '1') lines.push(`${label}: ${filed[flag]}`);
    }
    lines.push(`Estado: ${ESTADO_TEXT[filed.estado] ?? ''}`);
    return JSON.stringify({ titulo: `Solicitud #${filed.id} - ${type.nombre}`, detalle: lines.join('\n') });
  });

  app.post(endpoint('GET_NombreAprobador'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const { filed } = ownRequest(user.id, requireField(fields, 'id'));
    // The bare marker "-1" stands for a request not yet resolved. Past this line `evaluated_at` is
    // a string, as the date below needs.
    if (filed.estado === -1 || filed.evaluated_at === null) return '-1';
    // Without an approver id or a matching user the name is left out, and the message reads
    // "Solicitud aprobada el" followed by the date.
    const approver =
      filed.approver_id === null
        ? undefined
        : (db.prepare('SELECT name FROM users WHERE id = ?').get(filed.approver_id) as { name: string } | undefined);
    const verb = filed.estado === 1 ? 'aprobada' : 'rechazada';
    const by = approver ? ` por ${approver.name}` : '';
    return JSON.stringify({
      mensaje: `Solicitud ${verb}${by} el ${localDate(new Date(filed.evaluated_at))}`,
      obs: filed.evaluation_observation ?? '',
    });
  });
};

export default requestsRoutes;
