/*
 * Lists the menu weeks, shows the dishes of one, and reads back what the user answered. The
 * schemas check ids and shift before a handler runs, so the handlers convert them with Number()
 * directly. Answers store option ids only, so reading one back means loading the dishes of its
 * week and shift and matching by day.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DAY_FIELDS, TURNO_TEXT, weekMenu } from '../../domain/menus.js';
import { notFound } from '../../http/errors.js';
import { endpoint } from '../../http/multipart.js';
import { fields, idText, oneOf, token } from '../../http/schemas.js';

/**
 * Its name matters: the shorthand in GET_MenuSemanalById's schema makes it the form field `turno`.
 */
const turno = oneOf('1', '2');

/** The list of weeks, one week's dishes, and the user's answer of a week. */
const weeksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { menus } = app.repos;

  app.post(
    endpoint('GET_MenuSemanalesResumen'),
    { schema: fields({ cwt: token }) },
    async (request) =>
      // oldest first: the app shows them newest first
      JSON.stringify(
        menus.summaryFor(request.user!.id).map((w) => ({
          menu_semana_id: w.id,
          semana: w.week_number,
          fecha_inicio: w.first_day,
          estado: w.answered ? 1 : 0,
        })),
      ),
  );

  app.post(
    endpoint('GET_RespuestasMenu'),
    { schema: fields({ menu_semanal_id: idText, cwt: token }) },
    async (request) => {
      const weekId = Number(request.body.menu_semanal_id);
      const answer = menus.answer(request.user!.id, weekId);
      if (!answer) return '[]';
      // Uses the shift saved with the answer, as this form carries none.
      const days = menus.dayOptions(weekId, answer.turno);
      const record: Record<string, unknown> = { menu_semana_id: weekId };
      DAY_FIELDS.forEach((day, i) => {
        const chosen = answer[day];
        // An empty text means no choice that day; an id missing from the day's list also gives an
        // empty text.
        record[`m_${day}`] =
          chosen === '' ? '' : (days[i]!.find((o) => o.option_id === chosen)?.menu ?? '');
      });
      return JSON.stringify([record]);
    },
  );

  app.post(
    endpoint('GET_MenuSemanalById'),
    { schema: fields({ cwt: token, id_semanal: idText, turno }) },
    async (request) => {
      const { body } = request;
      const week = menus.week(Number(body.id_semanal));
      if (!week) throw notFound();
      return JSON.stringify(weekMenu(week, menus.dayOptions(week.id, Number(body.turno))));
    },
  );

  app.post(
    endpoint('GET_MenuSemanalResponse'),
    { schema: fields({ cwt: token, id_semanal: idText }) },
    async (request) => {
      const weekId = Number(request.body.id_semanal);
      const week = menus.week(weekId);
      // The answer is looked up only for an existing week, and either one missing ends as not
      // found.
      const answer = week ? menus.answer(request.user!.id, weekId) : undefined;
      if (!week || !answer) throw notFound();
      return JSON.stringify({
        ...weekMenu(week, menus.dayOptions(week.id, answer.turno)),
        turno: TURNO_TEXT[answer.turno],
      });
    },
  );
};

export default weeksRoutes;
