import { Id, SolicitudEnvio } from '../services/conexionbd.service';
import { JsonObject, displayText, parseJson, readObject } from '../services/replies';

/** Request records as the request screens read them from the server's replies. */

/** The two fixed sentences of the small QR codes of the own list. */
export const QR_APROBADA = 'La solicitud esta aprobada.';
export const QR_RECHAZADA = 'La solicitud esta rechazada.';

/** A request state as shown: -1 pending, 1 approved, 0 rejected; anything else has no text. */
type EstadoSolicitud = 'pendiente' | 'aprobada' | 'rechazada' | null;

/** Reads a request state given as a JSON number or as the decimal text of that number. */
function readEstado(v: unknown): EstadoSolicitud {
  if (v === -1 || v === '-1') return 'pendiente';
  if (v === 1 || v === '1') return 'aprobada';
  if (v === 0 || v === '0') return 'rechazada';
  return null;
}

const ESTADO_TEXTO: Record<Exclude<EstadoSolicitud, null>, string> = {
  pendiente: 'Pendiente',
  aprobada: 'Aprobada',
  rechazada: 'Rechazada',
};

/** Text of the status column: empty for a state outside -1, 0 and 1. */
export function estadoTexto(estado: EstadoSolicitud): string {
  return estado ? ESTADO_TEXTO[estado] : '';
}

/** The sentence the small QR code of an own request encodes, or null when it has none. */
export function qrSentence(estado: EstadoSolicitud): string | null {
  if (estado === 'aprobada') return QR_APROBADA;
  if (estado === 'rechazada') return QR_RECHAZADA;
  return null;
}

/** A field flag is set only when it is exactly the JSON string "1". */
function flagSet(v: unknown): boolean {
  return v === '1';
}

function readId(v: unknown): Id | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** One card of the request type list. */
export interface RequestType {
  id: Id | undefined;
  nombre: string;
  descripcion: string;
  /** Only the JSON value true means the type may be filed now. */
  disponible: boolean;
}

/** The reply of `allSolicitudes`: undefined when it is not JSON; no cards when it is not an array. */
export function readRequestTypes(reply: string): RequestType[] | undefined {
  const v = parseJson(reply);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) return [];
  return v.filter(isObject).map((t) => ({
    id: readId(t['id']),
    nombre: displayText(t['nombre']),
    descripcion: displayText(t['descripcion']),
    disponible: t['disponible_solicitar'] === true,
  }));
}

/** One row of either table, with the whole row as received kept beside it. */
export interface ListRow {
  fecha: string;
  tipo: string;
  estado: EstadoSolicitud;
  estadoTexto: string;
  /** The own list's QR sentence (null for pending and unknown states). */
  qr: string | null;
  /** The row exactly as received. */
  raw: JsonObject;
}

/** A list reply read: its rows, or the text of a list error reply. */
export type ListReply = { kind: 'list'; rows: ListRow[] } | { kind: 'error'; error: string };

/** Whether a list error reply's `error` holds something: not empty, false, 0 or null (nor missing). */
function errorPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
}

/**
 * Reply of `tablaSolicitudes` or `tablaSolicitudesPorAprobar`. Undefined when
 * it cannot be read as JSON. An object whose `error` holds something is a
 * list error; any other value is taken as the list (no rows when it is not an array).
 */
export function readListReply(reply: string): ListReply | undefined {
  const v = parseJson(reply);
  if (v === undefined) return undefined;
  if (isObject(v) && errorPresent(v['error']))
    return { kind: 'error', error: displayText(v['error']) };
  const items = Array.isArray(v) ? v.filter(isObject) : [];
  return {
    kind: 'list',
    rows: items.map((r) => {
      const estado = readEstado(r['estado']);
      return {
        fecha: displayText(r['fecha_solicitud_hecha']),
        tipo: displayText(r['nombre_solicitud']),
        estado,
        estadoTexto: estadoTexto(estado),
        qr: qrSentence(estado),
        raw: r,
      };
    }),
  };
}

/** The eight field flags of a request type definition, in the order the form shows them. */
const FIELD_FLAGS = [
  'fecha_inicio',
  'fecha_termino',
  'fecha_de_hora',
  'hora_inicio',
  'hora_fin',
  'archivo',
  'contenido',
  'observacion',
] as const;
export type FieldFlag = (typeof FIELD_FLAGS)[number];

/** A request type definition (`solicitudByID`). */
export interface RequestDefinition {
  nombre?: string;
  descripcion: string;
  fechaCreacion: string;
  /** Sent back unchanged; undefined when the definition lacked it. */
  estado?: unknown;
  contenidoPregunta: string;
  fields: Record<FieldFlag, boolean>;
}

export function noFields(): Record<FieldFlag, boolean> {
  return Object.fromEntries(FIELD_FLAGS.map((f) => [f, false])) as Record<FieldFlag, boolean>;
}

/** Reply of `solicitudByID`, or undefined when it is not a JSON object. */
export function readDefinition(reply: string): RequestDefinition | undefined {
  const o = readObject(reply);
  if (!o) return undefined;
  const fields = noFields();
  for (const f of FIELD_FLAGS) fields[f] = flagSet(o[f]);
  return {
    nombre: typeof o['nombre'] === 'string' ? o['nombre'] : undefined,
    descripcion: displayText(o['descripcion']),
    fechaCreacion: displayText(o['fecha_creacion']),
    estado: o['estado'],
    contenidoPregunta: displayText(o['contenido_pregunta']),
    fields,
  };
}

/** The values of the request form. */
export interface FormSolicitud {
  fecha_inicio: string;
  fecha_termino: string;
  fecha_de_hora: string;
  hora_inicio: string;
  hora_final: string;
  contenido: string;
  observacion: string;
}

export function emptyForm(): FormSolicitud {
  return {
    fecha_inicio: '',
    fecha_termino: '',
    fecha_de_hora: '',
    hora_inicio: '',
    hora_final: '',
    contenido: '',
    observacion: '',
  };
}

/** The form value that each flag switches on (the end time travels as `hora_final`). */
const FORM_KEY: Record<Exclude<FieldFlag, 'archivo'>, keyof FormSolicitud> = {
  fecha_inicio: 'fecha_inicio',
  fecha_termino: 'fecha_termino',
  fecha_de_hora: 'fecha_de_hora',
  hora_inicio: 'hora_inicio',
  hora_fin: 'hora_final',
  contenido: 'contenido',
  observacion: 'observacion',
};

/** Whether every shown field is filled; hidden fields are exempt. */
export function formComplete(
  fields: Record<FieldFlag, boolean>,
  form: FormSolicitud,
  fileChosen: boolean,
): boolean {
  for (const f of FIELD_FLAGS) {
    if (!fields[f]) continue;
    if (f === 'archivo') {
      if (!fileChosen) return false;
    } else if (form[FORM_KEY[f]] === '') {
      return false;
    }
  }
  return true;
}

/**
 * The record `enviarSolicitud` sends: every form value (hidden ones empty),
 * `nombre` and `estado` from the definition (left out when it lacked them).
 */
export function requestRecord(
  id: Id,
  def: RequestDefinition | undefined,
  form: FormSolicitud,
): SolicitudEnvio {
  return {
    id,
    nombre: def?.nombre,
    fecha_inicio: form.fecha_inicio,
    fecha_termino: form.fecha_termino,
    fecha_de_hora: form.fecha_de_hora,
    hora_inicio: form.hora_inicio,
    hora_final: form.hora_final,
    contenido: form.contenido,
    observacion: form.observacion,
    estado: def?.estado,
  };
}

/** A picked date as the field shows and sends it: YYYY-MM-DD. */
export function pickedDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return /^(\d{4}-\d{2}-\d{2})/.exec(value)?.[1];
}

/** A picked time as the field shows and sends it: HH:mm on a 24-hour clock. */
export function pickedTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return /(?:^|T)(\d{2}:\d{2})/.exec(value)?.[1];
}

/** What the review screen shows of a request-for-review row. */
export interface ReviewView {
  id: Id | undefined;
  nombreSolicitud: string;
  descripcion: string;
  fecha: string;
  /** Shown unless `nombre_usuario` is exactly the empty text. */
  showNombreUsuario: boolean;
  nombreUsuario: string;
  show: Record<FieldFlag, boolean>;
  fechaInicio: string;
  fechaTermino: string;
  fechaDeHora: string;
  horaInicio: string;
  horaFin: string;
  archivo: string;
  contenido: string;
  observacion: string;
}

export function readReviewRow(row: JsonObject): ReviewView {
  const show = noFields();
  for (const f of FIELD_FLAGS) show[f] = flagSet(row[`hay_${f}`]);
  return {
    id: readId(row['id']),
    nombreSolicitud: displayText(row['nombre_solicitud']),
    descripcion: displayText(row['descripcion']),
    fecha: displayText(row['fecha_solicitud_hecha']),
    showNombreUsuario: row['nombre_usuario'] !== '',
    nombreUsuario: displayText(row['nombre_usuario']),
    show,
    fechaInicio: displayText(row['fecha_inicio']),
    fechaTermino: displayText(row['fecha_termino']),
    fechaDeHora: displayText(row['fecha_de_hora']),
    horaInicio: displayText(row['hora_inicio']),
    horaFin: displayText(row['hora_fin']),
    archivo: displayText(row['archivo']),
    contenido: displayText(row['contenido']),
    observacion: displayText(row['observacion']),
  };
}

/** Reply of `solicitudHecha`: the enlarged QR's text (title, line feed, detail), or undefined. */
export function readQrContent(reply: string): string | undefined {
  const o = readObject(reply);
  if (!o) return undefined;
  const text = (v: unknown) =>
    typeof v === 'string' ? v : v === undefined || v === null ? '' : displayText(v);
  return `${text(o['titulo'])}\n${text(o['detalle'])}`;
}

/** Reply of `obtenerMensajeSolicitud`: "-1" or unreadable gives nothing to show. */
export function readEvaluationMessage(reply: string): { mensaje: string; obs: string } | undefined {
  if (reply === '-1') return undefined;
  const o = readObject(reply);
  if (!o) return undefined;
  return { mensaje: displayText(o['mensaje']), obs: displayText(o['obs']) };
}

/** The `id` of the row stored under `solicitudUsuario`, or undefined. */
export function storedRowId(stored: string | null): Id | undefined {
  if (stored === null) return undefined;
  return readId(readObject(stored)?.['id']);
}
