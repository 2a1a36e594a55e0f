/** The seven day fields of an answer, Monday first; also the columns of menu_answers. */
export const DAY_FIELDS = [
  'lunes',
  'martes',
  'miercoles',
  'jueves',
  'viernes',
  'sabado',
  'domingo',
] as const;
export type DayField = (typeof DAY_FIELDS)[number];

export const TURNO_TEXT: Record<number, string> = { 1: 'Día', 2: 'Noche' };

export const NO_COMING_WEEK = 'No hay menú disponible para la próxima semana.';

const NUMERIC_OPTION_RE = /^[1-9]\d{0,14}$/;

export interface WeekRow {
  id: number;
  week_number: number;
  first_day: string;
  last_day: string;
  open: number;
}

export interface OptionRow {
  day_index: number;
  option_id: string;
  menu: string;
}

export type AnswerRow = { turno: number } & Record<DayField, string>;

/** An option id as the app receives it: a number for a plain numeric id, else the text ("NULL"). */
export function wireOptionId(optionId: string): number | string {
  return NUMERIC_OPTION_RE.test(optionId) ? Number(optionId) : optionId;
}

/** A week's dishes of one shift as the menu choice reads them. */
export function weekMenu(week: WeekRow, days: readonly OptionRow[][]) {
  return {
    semana: week.week_number,
    menus_diarios: days.map((list) =>
      list.map((o) => ({
        menu_dia_id: wireOptionId(o.option_id),
        menu: o.menu,
        dia: o.day_index + 1,
      })),
    ),
  };
}

export type DayChoice =
  | { kind: 'option'; optionId: string }
  | { kind: 'none' }
  | { kind: 'missing' }
  | { kind: 'invalid' };

/**
 * What one day field of an answer means for a day that offers `options`:
 * "0" is no choice (fine only for a day without options), "-N" (N the day's number,
 * Monday 1) the day's last option, and anything else the id of one of that day's options.
 */
export function resolveDay(
  options: readonly OptionRow[],
  dayIndex: number,
  value: string,
): DayChoice {
  if (value === '0') return options.length === 0 ? { kind: 'none' } : { kind: 'missing' };
  if (/^-\d$/.test(value)) {
    if (value !== `-${dayIndex + 1}` || options.length === 0) return { kind: 'invalid' };
    return { kind: 'option', optionId: options[options.length - 1]!.option_id };
  }
  const match = options.find((o) => o.option_id === value);
  return match ? { kind: 'option', optionId: match.option_id } : { kind: 'invalid' };
}
