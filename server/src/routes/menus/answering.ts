/*
 * Saves a user's answer to a week after the form's schema has checked the fields. The handler
 * finds the week, refuses it if closed or already answered, resolves each day against the dishes
 * of the requested shift, and hands the option ids to the repository in DAY_FIELDS order. Refusals
 * are thrown, so nothing after one runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DAY_FIELDS, resolveDay } from '../../domain/menus.js';
import { ReplyError } from '../../http/errors.js';
import { endpoint } from '../../http/multipart.js';
import { fields, idText, oneOf, text, token } from '../../http/schemas.js';

const answerSchema = fields({
  cwt: token,
  id_semanal: idText,
  lunes: text(20),
  martes: text(20),
  miercoles: text(20),
  jueves: text(20),
  viernes: text(20),
  sabado: text(20),
  domingo: text(20),
  turno: oneOf('1', '2'),
});

/**
 * Answering a week: "1" saved; "2" when a day with dishes has none chosen; "-1" for every
 * other refusal (this endpoint's failure marker, malformed bodies included). "-1" wins over "2".
 */
const answeringRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { menus } = app.repos;

  app.post(
    endpoint('POST_ResponderMenu'),
    { schema: answerSchema, config: { failure: '-1' } },
    async (request) => {
      const refuse = (status: number, marker: '-1' | '2') => new ReplyError(status, marker);
      // The assertion relies on the session hook of the `cwt` route group, which runs before the
      // handler.
      const user = request.user!;
      const { body } = request;
      const week = menus.week(Number(body.id_semanal));
      if (!week) throw refuse(404, '-1');
      if (week.open !== 1 || menus.hasAnswered(user.id, week.id)) throw refuse(409, '-1');

      const turno = Number(body.turno);
      const days = menus.dayOptions(week.id, turno);
      const choices = DAY_FIELDS.map((d, i) => resolveDay(days[i]!, i, body[d]));
      if (choices.some((c) => c.kind === 'invalid')) throw refuse(400, '-1');
      if (choices.some((c) => c.kind === 'missing')) throw refuse(400, '2');

      const chosen = choices.map((c) => (c.kind === 'option' ? c.optionId : ''));
      // A false result means the save was refused although hasAnswered passed above, so it gets
      // the same 409.
      if (!menus.saveAnswer(user.id, week.id, turno, chosen, app.settings.now().toISOString()))
        throw refuse(409, '-1');
      return '1';
    },
  );
};

export default answeringRoutes;
