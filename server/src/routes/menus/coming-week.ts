/*
 * Tells the app whether the user has answered the coming week and which week that is. Both
 * endpoints ask the repository for the week after today's local date, and only the second one
 * requires it to be open.
 */
import type { FastifyPluginAsync } from 'fastify';
import { NO_COMING_WEEK } from '../../domain/menus.js';
import { endpoint } from '../../http/multipart.js';
import { fields, token } from '../../http/schemas.js';
import { localDate } from '../../lib/dates.js';

/** The coming week, as the access QR screen asks for it: answered or not, and which it is. */
const comingWeekRoutes: FastifyPluginAsync = async (app) => {
  const { menus } = app.repos;
  // Evaluated per request, so the answer moves on when the day changes.
  const today = () => localDate(app.settings.now());

  app.post(
    endpoint('GET_UltimoMenuRespondido'),
    { schema: fields({ cwt: token }) },
    async (request) => {
      const week = menus.comingWeek(today());
      return week && menus.hasAnswered(request.user!.id, week.id) ? 'true' : 'false';
    },
  );

  app.post(endpoint('GET_InfoMenuRespondido'), { schema: fields({ cwt: token }) }, async () => {
    const week = menus.comingWeek(today());
    // A missing week and a closed one give the same text with `codigo` 0.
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

export default comingWeekRoutes;
