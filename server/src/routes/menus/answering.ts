import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { DAY_FIELDS, resolveDay } from '../../domain/menus.js';
import { endpoint } from '../../http/multipart.js';
import { fields, idText, text, token } from '../../http/schemas.js';

const answerSchema = fields({
  cwt: token,
  id_semanal: idText,
  ...Object.fromEntries(DAY_FIELDS.map((d) => [d, text(20)])),
  turno: { type: 'string', enum: ['1', '2'] },
});

/**
 * Answering a week: "1" saved; "2" when a day with dishes has none chosen; "-1" for every
 * other refusal (this endpoint's failure marker, malformed bodies included). "-1" wins over "2".
 */
const answeringRoutes: FastifyPluginAsync = async (app) => {
  const { menus } = app.repos;

  app.post(endpoint('POST_ResponderMenu'), { schema: answerSchema, config: { failure: '-1' } }, async (request, reply) => {
    const refuse = (status: number, marker: '-1' | '2'): FastifyReply => reply.code(status).send(marker);
    const user = request.user!;
    const body = request.body as Record<string, string>;
    const week = menus.week(Number(body['id_semanal']));
    if (!week) return refuse(404, '-1');
    if (week.open !== 1 || menus.hasAnswered(user.id, week.id)) return refuse(409, '-1');

    const turno = Number(body['turno']);
    const days = menus.dayOptions(week.id, turno);
    const choices = DAY_FIELDS.map((d, i) => resolveDay(days[i]!, i, body[d]!));
    if (choices.some((c) => c.kind === 'invalid')) return refuse(400, '-1');
    if (choices.some((c) => c.kind === 'missing')) return refuse(400, '2');

    const chosen = choices.map((c) => (c.kind === 'option' ? c.optionId : ''));
    if (!menus.saveAnswer(user.id, week.id, turno, chosen, app.settings.now().toISOString())) return refuse(409, '-1');
    return reply.send('1');
  });
};

export default answeringRoutes;
