import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from '../http/multipart.js';
import { fields, token } from '../http/schemas.js';
import { localDate } from '../lib/dates.js';

/** The four counters of pending work, with the user's name and RUT. */
const dashboardRoutes: FastifyPluginAsync = async (app) => {
  const { forms, menus, requests } = app.repos;
  app.post(endpoint('GET_Dashboard'), { schema: fields({ cwt: token }) }, async (request) => {
    const user = request.user!;
    return JSON.stringify({
      nombre: user.name,
      rut: user.rut,
      encuestas: forms.pendingCount(user.id, localDate(app.settings.now())),
      menus: menus.openUnansweredCount(user.id),
      solicitudes: requests.pendingOwnCount(user.id),
      solicitudes_a_aprobar: requests.pendingToApproveCount(user.id),
    });
  });
};

export default dashboardRoutes;
