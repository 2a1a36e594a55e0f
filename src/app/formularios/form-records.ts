import type { Id } from '../services/conexionbd.service';
import { JsonObject, displayText, readArray, readObject } from '../services/replies';

/** One element of the forms list reply. */
export interface FormularioResumen {
  /** Undefined when the server sent no usable id: such a card cannot be opened. */
  id: Id | undefined;
  Nombre: string;
  fecha_activacion: string;
  /** Exactly the text "-1" while the form waits for an answer. */
  estado: unknown;
}

/** The marker of the forms list reply for "no forms at all", and of a pending `estado`. */
const SIN_FORMULARIOS = '-1';
const ESTADO_PENDIENTE = '-1';

/** The forms list reply: the list, the no-forms marker, or undefined when unreadable. */
type FormulariosReply =
  { sinFormularios: true } | { sinFormularios: false; formularios: FormularioResumen[] };

/** Question types as the server sends them. */
export const TipoPregunta = {
  siNo: '1',
  escala: '2',
  seleccion: '3',
} as const;

export interface Pregunta {
  id_pregunta: Id;
  descripcion: string;
  /** Always compared as text; any value but "1", "2" or "3" offers no control. */
  tipo: string;
  rango_inicio: number;
  rango_final: number;
  opciones_select: string[];
}

export interface Formulario {
  Nombre: string;
  Resena: string;
  preguntas: Pregunta[];
}

/** What the user has set on one question's control. */
export interface EstadoPregunta {
  /** 0 for "No", 1 for "Si", undefined while neither is marked. */
  siNo: 0 | 1 | undefined;
  /** The slider's current value. */
  escala: number;
}

/** The entry of a question left unanswered or without a control. */
const ENTRADA_VACIA = '0';

/** The message when a yes/no question has no mark. */
export const FALTAN_RESPUESTAS = 'Debe responder todas las preguntas !';

function readId(v: unknown): Id | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** A whole number given as a JSON number or its decimal text. */
function readWhole(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function readFormularios(reply: string): FormulariosReply | undefined {
  if (reply === SIN_FORMULARIOS) return { sinFormularios: true };
  const list = readArray(reply);
  if (!list) return undefined;
  const formularios = list.filter(isObject).map((f): FormularioResumen => ({
    id: readId(f['id']),
    Nombre: displayText(f['Nombre']),
    fecha_activacion: displayText(f['fecha_activacion']),
    estado: f['estado'],
  }));
  return { sinFormularios: false, formularios };
}

/** Pending only when `estado` is exactly the text "-1" (the number -1 counts as answered). */
export function esPendiente(f: FormularioResumen): boolean {
  return f.estado === ESTADO_PENDIENTE;
}

function readPregunta(p: unknown): Pregunta | undefined {
  if (!isObject(p)) return undefined;
  const id = readId(p['id_pregunta']);
  if (id === undefined) return undefined;
  const tipo = typeof p['tipo'] === 'string' ? p['tipo'] : '';
  const inicio = readWhole(p['rango_inicio']) ?? 0;
  const final = Math.max(readWhole(p['rango_final']) ?? inicio, inicio);
  const opciones = Array.isArray(p['opciones_select']) ? p['opciones_select'].map(displayText) : [];
  return {
    id_pregunta: id,
    descripcion: displayText(p['descripcion']),
    tipo,
    rango_inicio: inicio,
    rango_final: final,
    opciones_select: opciones,
  };
}

/**
 * The form record, or undefined when the reply is not one. A question without
 * an id makes the whole record unreadable: its answers could not be sent.
 */
export function readFormulario(reply: string): Formulario | undefined {
  const obj = readObject(reply);
  if (!obj || !Array.isArray(obj['preguntas'])) return undefined;
  const preguntas: Pregunta[] = [];
  for (const raw of obj['preguntas']) {
    const p = readPregunta(raw);
    if (!p) return undefined;
    preguntas.push(p);
  }
  return { Nombre: displayText(obj['Nombre']), Resena: displayText(obj['Resena']), preguntas };
}

/** One "0" per question, as set when the form has been read. */
export function respuestasIniciales(preguntas: readonly Pregunta[]): string[] {
  return preguntas.map(() => ENTRADA_VACIA);
}

/** The initial state of every control: nothing marked, sliders at their lowest value. */
export function estadosIniciales(preguntas: readonly Pregunta[]): EstadoPregunta[] {
  return preguntas.map((p) => ({ siNo: undefined, escala: p.rango_inicio }));
}

/** An answer entry: the question's id, a hyphen and the value, with no blanks. */
export function entrada(id_pregunta: Id, valor: number): string {
  return `${id_pregunta}-${valor}`;
}

/**
 * The entries to send, taking the yes/no marks and slider positions now;
 * other entries stay as they are (a drop-down's last pick, or "0").
 * Undefined when a yes/no question has no mark: nothing may be sent.
 */
export function respuestasParaEnviar(
  preguntas: readonly Pregunta[],
  estados: readonly EstadoPregunta[],
  respuestas: readonly string[],
): string[] | undefined {
  const out = [...respuestas];
  for (let i = 0; i < preguntas.length; i++) {
    const p = preguntas[i];
    const e = estados[i];
    if (p.tipo === TipoPregunta.siNo) {
      if (e?.siNo === undefined) return undefined;
      out[i] = entrada(p.id_pregunta, e.siNo);
    } else if (p.tipo === TipoPregunta.escala) {
      out[i] = entrada(p.id_pregunta, e?.escala ?? p.rango_inicio);
    }
  }
  return out;
}

/** The answers text: the entries in question order joined by single commas. */
export function textoRespuestas(respuestas: readonly string[]): string {
  return respuestas.join(',');
}

/**
 * Whether the dashboard reply says no form is left (`encuestas` the number 0
 * or the text "0"); undefined when the reply cannot be read.
 */
export function sinEncuestasPendientes(reply: string): boolean | undefined {
  const obj = readObject(reply);
  if (!obj) return undefined;
  const n = obj['encuestas'];
  return n === 0 || n === '0';
}
