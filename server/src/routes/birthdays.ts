import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../http/errors.js';
import { endpoint } from '../http/multipart.js';
import { fields, oneOf, text, token } from '../http/schemas.js';
import { addDays, isBirthDate, isLeapYear, localDate } from '../lib/dates.js';

/**
 * Month-days (MM-DD) whose birthdays fall on the date: the date's own, and 29 February
 * on 28 February of a year without one.
 */
export function birthdayKeys(isoDate: string): string[] {
  const md = isoDate.slice(5);
  if (md === '02-28' && !isLeapYear(Number(isoDate.slice(0, 4)))) return [md, '02-29'];
  return [md];
}

/** The two endpoints that carry the token in a field named `token`: the birthday lists and saving one's own. */
const birthdaysRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    endpoint('GET_cumples'),
    { schema: fields({ token, tipo: oneOf('0', '1') }) },
    async (request) => {
      const { tipo } = request.body;
      const day = addDays(localDate(app.settings.now()), tipo === '1' ? 1 : 0);
      const names = app.repos.birthdays
        .namesOn(birthdayKeys(day))
        .sort((a, b) => a.localeCompare(b, 'es'));
      return JSON.stringify({
        data: names.length === 0 ? '' : names.map((nombre) => ({ nombre })),
      });
    },
  );

  app.post(
    endpoint('POST_cumple'),
    { schema: fields({ token, cumple: text(10) }) },
    async (request) => {
      const { cumple } = request.body;
      if (!isBirthDate(cumple, localDate(app.settings.now()))) throw badRequest();
      app.repos.users.setBirthDate(request.user!.id, cumple);
      return '1';
    },
  );
};

export default birthdaysRoutes;
