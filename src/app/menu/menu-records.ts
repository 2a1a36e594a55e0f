import { JsonObject, displayText, parseJson, readArray, readObject } from '../services/replies';

/** A week id as the server sent it (number or its decimal text); never interpreted. */
export type WeekId = string | number;

/** Shift values as they travel in `turno`: 1 day, 2 night. */
export type Turno = 1 | 2;

/** Day headings, Monday first (as printed on the canteen's sheets: no accents). */
export const DAY_NAMES = [
  'Lunes',
  'Martes',
  'Miercoles',
  'Jueves',
  'Viernes',
  'Sabado',
  'Domingo',
] as const;

/** Keys of the answer record holding the chosen dish text, Monday first. */
const ANSWER_DAY_KEYS = [
  'm_lunes',
  'm_martes',
  'm_miercoles',
  'm_jueves',
  'm_viernes',
  'm_sabado',
  'm_domingo',
] as const;

/** One week of the weekly menus list. */
export interface WeekSummary {
  id: WeekId | undefined;
  semana: string;
  fechaInicio: string;
  /** Only the JSON number 1 counts as answered. */
  answered: boolean;
}

/** One dish offered on one day. */
export interface DayOption {
  /** Passed on unchanged (the text "NULL" included). */
  id: WeekId;
  menu: string;
}

/** One week's dishes for one shift: the label and seven day lists, Monday first. */
export interface WeekMenu {
  semana: string;
  days: DayOption[][];
}

/** The week menu in which the user answered, with the shift as the server names it. */
interface AnsweredWeekMenu extends WeekMenu {
  /** 1 only for the exact text "Día"; anything else is the night shift. */
  turno: Turno;
}

/** The coming week still to be answered, from the next-week menu info. */
interface PendingWeek {
  id: WeekId | undefined;
  nroSemana: string;
  fechaInicio: string;
  fechaFin: string;
}

/** The reply of the next-week menu info, read. */
export type NextWeekInfo =
  { codigoSet: true; week: PendingWeek } | { codigoSet: false; message: string };

function isId(v: unknown): v is WeekId {
  return typeof v === 'string' || typeof v === 'number';
}

function asObject(v: unknown): JsonObject | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : undefined;
}

/** The week list, newest (the reply's last element) first; undefined when the reply is not a JSON list. */
export function readWeekSummaries(reply: string): WeekSummary[] | undefined {
  const list = readArray(reply);
  if (!list) return undefined;
  const weeks: WeekSummary[] = [];
  for (const item of list) {
    const o = asObject(item);
    if (!o) continue;
    weeks.push({
      id: isId(o['menu_semana_id']) ? o['menu_semana_id'] : undefined,
      semana: displayText(o['semana']),
      fechaInicio: displayText(o['fecha_inicio']),
      answered: o['estado'] === 1,
    });
  }
  return weeks.reverse();
}

function readDays(value: unknown): DayOption[][] | undefined {
  if (!Array.isArray(value)) return undefined;
  const days: DayOption[][] = [];
  for (let d = 0; d < 7; d++) {
    const list: unknown = value[d];
    const options: DayOption[] = [];
    if (Array.isArray(list)) {
      for (const item of list) {
        const o = asObject(item);
        if (o && isId(o['menu_dia_id']))
          options.push({ id: o['menu_dia_id'], menu: displayText(o['menu']) });
      }
    }
    days.push(options);
  }
  return days;
}

/** The reply of one week and shift; undefined unless it is an object with a day list. */
export function readWeekMenu(reply: string): WeekMenu | undefined {
  const o = readObject(reply);
  const days = o && readDays(o['menus_diarios']);
  return o && days ? { semana: displayText(o['semana']), days } : undefined;
}

/** Only the exact text "Día" is the day shift. */
export function turnoFromText(v: unknown): Turno {
  return v === 'Día' ? 1 : 2;
}

export function readAnsweredWeekMenu(reply: string): AnsweredWeekMenu | undefined {
  const menu = readWeekMenu(reply);
  if (!menu) return undefined;
  return { ...menu, turno: turnoFromText((readObject(reply) as JsonObject)['turno']) };
}

/** The first answer record of the reply: null for an empty list, undefined when unreadable. */
export function readFirstAnswerRecord(reply: string): JsonObject | null | undefined {
  const list = readArray(reply);
  if (!list) return undefined;
  if (list.length === 0) return null;
  return asObject(list[0]);
}

/** The answer record handed over as JSON text, or undefined when it is not a JSON object. */
export function parseAnswerRecord(text: string | undefined): JsonObject | undefined {
  return text === undefined ? undefined : asObject(parseJson(text));
}

/** The week id of an answer record. */
export function answerWeekId(record: JsonObject | undefined): WeekId | undefined {
  const id = record?.['menu_semana_id'];
  return isId(id) ? id : undefined;
}

/**
 * Which options carry the check mark: per day, an option is chosen when its
 * text equals the record's text for that day exactly.
 */
export function chosenMarks(
  days: readonly DayOption[][],
  record: JsonObject | undefined,
): boolean[][] {
  return days.map((options, d) => {
    const answer = record?.[ANSWER_DAY_KEYS[d] ?? ''];
    return options.map((o) => typeof answer === 'string' && o.menu === answer);
  });
}

/** The default marker of a day: "-1" for Monday up to "-7" for Sunday. */
export function defaultDayValue(dayIndex: number): string {
  return `-${dayIndex + 1}`;
}

/** The first day (Monday first) that offers options but holds "0", or -1 when every day is complete. */
export function firstIncompleteDay(
  values: ReadonlyArray<string | null>,
  days: readonly DayOption[][],
): number {
  for (let d = 0; d < 7; d++) {
    if (values[d] === '0' && (days[d]?.length ?? 0) > 0) return d;
  }
  return -1;
}

/** `codigo` counts as set unless it is missing, 0, false, null or the empty text. */
export function codigoIsSet(v: unknown): boolean {
  return !(v === undefined || v === 0 || v === false || v === null || v === '');
}

/** The reply of the next-week menu info; undefined when it is not a JSON object. */
export function readNextWeekInfo(reply: string): NextWeekInfo | undefined {
  const o = readObject(reply);
  if (!o) return undefined;
  const respuesta = o['respuesta'];
  if (!codigoIsSet(o['codigo'])) return { codigoSet: false, message: displayText(respuesta) };
  const r = asObject(respuesta) ?? {};
  return {
    codigoSet: true,
    week: {
      id: isId(r['menu_semanal_id']) ? r['menu_semanal_id'] : undefined,
      nroSemana: displayText(r['nro_semana']),
      fechaInicio: displayText(r['fecha_inicio']),
      fechaFin: displayText(r['fecha_fin']),
    },
  };
}
