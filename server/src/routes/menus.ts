/*
 * Serves the weekly menus straight from the database: it lists weeks, shows a week's dishes for a
 * shift, stores a user's answer and reads it back. The handlers read the form and resolve the user
 * from `cwt` before they query the menu tables. Option rows become seven lists, index 0 for Monday
 * to 6 for Sunday, and DAY_FIELDS uses the same positions, so display, checking and read-back
 * depend on that shared order. An answer holds one option id per day, or an empty text, and saving
 * refuses a second one for the same user and week.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database.js';
import { ReplyError, badRequest, notFound } from '../http/errors.js';
import { endpoint, readFields, requireField, type Fields } from '../http/multipart.js';
import { localDate } from '../lib/dates.js';

/** The seven day fields of an answer, Monday first; also the columns of menu_answers. */
export const DAY_FIELDS = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'] as const;

/**
 * Keyed by the shift number as stored. GET_MenuSemanalResponse sends the text, while forms carry
 * the number.
 */
export const TURNO_TEXT: Record<number, string> = { 1: 'Día', 2: 'Noche' };

export const NO_COMING_WEEK = 'No hay menú disponible para la próxima semana.';

/**
 * No sign, no leading zero and at most ten digits: "12" passes, while "0", "012" and "-3" do not,
 * so Number() gives an exact positive integer.
 */
const ID_RE = /^[1-9]\d{0,9}$/;
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion loses nothing. An id with a
 * leading zero stays text, because "012" sent as 12 would no longer equal the stored id when it
 * comes back.
 */
const NUMERIC_OPTION_RE = /^[1-9]\d{0,14}$/;

export interface WeekRow {
  id: number;
  week_number: number;
  /**
   * Compared as text in comingWeek, which matches calendar order only for YYYY-MM-DD.
   */
  first_day: string;
  last_day: string;
  open: number;
}

interface OptionRow {
  /**
   * Runs from 0 (Monday) to 6 (Sunday); the app receives it as `dia`, one higher.
   */
  day_index: number;
  option_id: string;
  menu: string;
}

/**
 * Each day column holds an option id, or an empty text when nothing was chosen for that day.
 */
type AnswerRow = { turno: number } & Record<(typeof DAY_FIELDS)[number], string>;

/**
 * The coming week: the first week whose Monday comes after `today` (YYYY-MM-DD, Santiago).
 * On a Monday that is the following Monday's week, since the current one has started.
 */
export function comingWeek(db: Db, today: string): WeekRow | undefined {
  // `id` settles a tie between weeks with the same first day. A closed week is returned too, so
  // callers that care must look at `open` themselves.
  return db.prepare('SELECT * FROM menu_weeks WHERE first_day > ? ORDER BY first_day, id LIMIT 1').get(today) as
    | WeekRow
    | undefined;
}

export function hasAnswered(db: Db, userId: number, weekId: number): boolean {
  return db.prepare('SELECT 1 FROM menu_answers WHERE user_id = ? AND week_id = ?').get(userId, weekId) !== undefined;
}

/** An option id as the app receives it: a number for a plain numeric id, else the text ("NULL"). */
function wireOptionId(optionId: string): number | string {
  return NUMERIC_OPTION_RE.test(optionId) ? Number(optionId) : optionId;
}

/** The seven day lists of one week and shift, in display order. */
export function dayOptions(db: Db, weekId: number, turno: number): OptionRow[][] {
  const rows = db
    .prepare(
      `SELECT day_index, option_id, menu FROM menu_options
        WHERE week_id = ? AND turno = ? ORDER BY day_index, position, id`,
    )
    .all(weekId, turno) as OptionRow[];
  // All seven lists exist from the start, so a day without dishes is an empty list and not
  // undefined; resolveDay depends on that to accept "0".
  const days: OptionRow[][] = [[], [], [], [], [], [], []];
  // The query has already sorted by position, so pushing keeps display order. A day_index outside
  // 0 to 6 would throw here.
  for (const r of rows) days[r.day_index]!.push(r);
  return days;
}

/**
 * Builds the part shared by the two endpoints that show dishes. A Wednesday dish with day_index 2
 * goes out with `dia` 3, and empty days stay in place as empty lists.
 */
function weekMenu(db: Db, week: WeekRow, turno: number) {
  return {
    semana: week.week_number,
    menus_diarios: dayOptions(db, week.id, turno).map((list) =>
      list.map((o) => ({ menu_dia_id: wireOptionId(o.option_id), menu: o.menu, dia: o.day_index + 1 })),
    ),
  };
}

/**
 * `option` and `none` can be stored; POST_ResponderMenu turns `missing` into the marker "2" and
 * `invalid` into "-1".
 */
export type DayChoice = { kind: 'option'; optionId: string } | { kind: 'none' } | { kind: 'missing' } | { kind: 'invalid' };

/**
 * What one day field of an answer means for a day that offers `options`:
 * "0" is no choice (fine only for a day without options), "-N" (N the day's number,
 * Monday 1) the day's last option, and anything else the id of one of that day's options.
 */
export function resolveDay(options: readonly OptionRow[], dayIndex: number, value: string): DayChoice {
  if (value === '0') return options.length === 0 ? { kind: 'none' } : { kind: 'missing' };
  if (/^-\d$/.test(value)) {
    // On Wednesday (dayIndex 2) only "-3" is accepted: "-2" names another day and is invalid, as
    // is "-3" when the day has no options.
    if (value !== `-${dayIndex + 1}` || options.length === 0) return { kind: 'invalid' };
    return { kind: 'option', optionId: options[options.length - 1]!.option_id };
  }
  // Searches this day's list only, so an id offered on another day or in the other shift does not
  // match.
  const match = options.find((o) => o.option_id === value);
  return match ? { kind: 'option', optionId: match.option_id } : { kind: 'invalid' };
}

function idOf(fields: Fields, name: string): number {
  const v = requireField(fields, name);
  if (!ID_RE.test(v)) throw badRequest();
  return Number(v);
}

function turnoOf(fields: Fields): number {
  const v = requireField(fields, 'turno');
  if (v !== '1' && v !== '2') throw badRequest();
  return Number(v);
}

/** Weekly menus: the list of weeks, one week's dishes, answering it and reading the answer. */
const menusRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const weekById = db.prepare('SELECT * FROM menu_weeks WHERE id = ?');
  const answerOf = db.prepare('SELECT * FROM menu_answers WHERE user_id = ? AND week_id = ?');
  // A function, so the date is worked out on each request and does not stay at the day the server
  // started.
  const today = () => localDate(app.settings.now());

  // The user id is bound twice, for the `answered` column and for the filter. A closed week
  // therefore appears only to users who answered it.
  app.post(endpoint('GET_MenuSemanalesResumen'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    // open weeks and every week the user has answered, oldest first (the app shows them newest first)
    const rows = db
      .prepare(
        `SELECT w.id, w.week_number, w.first_day,
                EXISTS (SELECT 1 FROM menu_answers a WHERE a.week_id = w.id AND a.user_id = ?) AS answered
           FROM menu_weeks w
          WHERE w.open = 1 OR EXISTS (SELECT 1 FROM menu_answers a WHERE a.week_id = w.id AND a.user_id = ?)
          ORDER BY w.first_day, w.id`,
      )
      .all(user.id, user.id) as { id: number; week_number: number; first_day: string; answered: number }[];
    return JSON.stringify(
      rows.map((w) => ({
        menu_semana_id: w.id,
        semana: w.week_number,
        fecha_inicio: w.first_day,
        estado: w.answered ? 1 : 0,
      })),
    );
  });

  app.post(endpoint('GET_RespuestasMenu'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const weekId = idOf(fields, 'menu_semanal_id');
    const answer = answerOf.get(user.id, weekId) as AnswerRow | undefined;
    if (!answer) return '[]';
    // The lists come from the shift stored with the answer, since option ids are looked up per
    // shift.
    const days = dayOptions(db, weekId, answer.turno);
    const record: Record<string, unknown> = { menu_semana_id: weekId };
    DAY_FIELDS.forEach((day, i) => {
      const chosen = answer[day];
      // An id that is no longer among the day's options reads as an empty text instead of failing.
      record[`m_${day}`] = chosen === '' ? '' : (days[i]!.find((o) => o.option_id === chosen)?.menu ?? '');
    });
    return JSON.stringify([record]);
  });

  app.post(endpoint('GET_MenuSemanalById'), async (request) => {
    const fields = await readFields(request);
    app.sessions.requireUser(fields.get('cwt'));
    const week = weekById.get(idOf(fields, 'id_semanal')) as WeekRow | undefined;
    const turno = turnoOf(fields);
    if (!week) throw notFound();
    return JSON.stringify(weekMenu(db, week, turno));
  });

  app.post(endpoint('GET_MenuSemanalResponse'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const weekId = idOf(fields, 'id_semanal');
    const week = weekById.get(weekId) as WeekRow | undefined;
    // An unknown week and a week without an answer both end as not found.
    const answer = week ? (answerOf.get(user.id, weekId) as AnswerRow | undefined) : undefined;
    if (!week || !answer) throw notFound();
    return JSON.stringify({ ...weekMenu(db, week, answer.turno), turno: TURNO_TEXT[answer.turno] });
  });

  app.post(endpoint('POST_ResponderMenu'), async (request, reply) => {
    const refuse = (status: number, marker: '-1' | '2'): FastifyReply => reply.code(status).send(marker);
    let fields: Fields;
    try {
      fields = await readFields(request);
    } catch (err) {
      // Only a 400 from reading the form becomes the marker "-1"; other errors keep their own
      // status.
      if (err instanceof ReplyError && err.statusCode === 400) return refuse(400, '-1');
      throw err;
    }
    const user = app.sessions.requireUser(fields.get('cwt'));
    const weekText = fields.get('id_semanal');
    const turnoText = fields.get('turno');
    const values = DAY_FIELDS.map((d) => fields.get(d));
    if (weekText === undefined || !ID_RE.test(weekText)) return refuse(400, '-1');
    if (turnoText !== '1' && turnoText !== '2') return refuse(400, '-1');
    if (values.some((v) => v === undefined)) return refuse(400, '-1');
    const week = weekById.get(Number(weekText)) as WeekRow | undefined;
    if (!week) return refuse(404, '-1');
    if (week.open !== 1 || hasAnswered(db, user.id, week.id)) return refuse(409, '-1');

    const turno = Number(turnoText);
    const days = dayOptions(db, week.id, turno);
    const choices = values.map((v, i) => resolveDay(days[i]!, i, v!));
    // Invalid is tested first: an unknown id on Monday and "0" on a Tuesday with dishes give "-1",
    // not "2".
    if (choices.some((c) => c.kind === 'invalid')) return refuse(400, '-1');
    if (choices.some((c) => c.kind === 'missing')) return refuse(400, '2');

    const stored = choices.map((c) => (c.kind === 'option' ? c.optionId : ''));
    const save = db.transaction(() => {
      // Asked again inside the transaction, because two sends can both pass the check above before
      // either has written.
      if (hasAnswered(db, user.id, week.id)) return false;
      // Eleven values: user, week, shift, seven days and the time. DAY_FIELDS orders both the
      // columns and `stored`, so the two stay aligned.
      db.prepare(
        `INSERT INTO menu_answers (user_id, week_id, turno, ${DAY_FIELDS.join(', ')}, answered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.id, week.id, turno, ...stored, app.settings.now().toISOString());
      return true;
    });
    // An immediate transaction takes SQLite's write lock at its start, so no other writer can slip
    // in between the check and the insert.
    if (!save.immediate()) return refuse(409, '-1');
    return reply.send('1');
  });

  app.post(endpoint('GET_UltimoMenuRespondido'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const week = comingWeek(db, today());
    // With no coming week the reply is 'false' as well, and `open` plays no part here.
    return week && hasAnswered(db, user.id, week.id) ? 'true' : 'false';
  });

  app.post(endpoint('GET_InfoMenuRespondido'), async (request) => {
    const fields = await readFields(request);
    app.sessions.requireUser(fields.get('cwt'));
    const week = comingWeek(db, today());
    if (!week || week.open !== 1) return JSON.stringify({ codigo: 0, respuesta: NO_COMING_WEEK });
    return JSON.stringify({
      codigo: 1,
      respuesta: {
        menu_semanal_id: week.id,
        nro_semana: week.week_number,
        fecha_inicio: week.first_day,
        fecha_fin: week.last_day,
      },
    });
  });
};

export default menusRoutes;
