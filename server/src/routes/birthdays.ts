import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../http/errors.js';
import { endpoint, readFields } from '../http/multipart.js';
import { addDays, isLeapYear, localDate } from '../lib/dates.js';

/**
 * Month-days (MM-DD) whose birthdays fall on the date: the date's own, and 29 February
 * on 28 February of a year without one.
 */
export function birthdayKeys(isoDate: string): string[] {
  const md = isoDate.slice(5);
  if (md === '02-28' && !isLeapYear(Number(isoDate.slice(0, 4)))) return [md, '02-29'];
  return [md];
}

/** Today's (tipo 0) and tomorrow's (tipo 1) birthdays in the organisation's time zone. */
const birthdaysRoutes: FastifyPluginAsync = async (app) => {
  app.post(endpoint('GET_cumples'), async (request) => {
    const fields = await readFields(request);
    app.sessions.requireUser(fields.get('token'));
    const tipo = fields.get('tipo');
    if (tipo !== '0' && tipo !== '1') throw badRequest();
    const day = addDays(localDate(app.settings.now()), tipo === '1' ? 1 : 0);
    const keys = birthdayKeys(day);
    const rows = app.db
      .prepare(
        `SELECT name FROM users
          WHERE birth_date IS NOT NULL AND substr(birth_date, 6, 5) IN (${keys.map(() => '?').join(', ')})`,
      )
      .all(...keys) as { name: string }[];
    const names = rows.map((r) => r.name).sort((a, b) => a.localeCompare(b, 'es'));
    return JSON.stringify({ data: names.length === 0 ? '' : names.map((nombre) => ({ nombre })) });
  });
};

export default birthdaysRoutes;
