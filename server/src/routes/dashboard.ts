import type { FastifyPluginAsync } from 'fastify';
import { endpoint, readFields } from '../http/multipart.js';
import { localDate } from '../lib/dates.js';
import { pendingFormsCount } from '../services/forms.js';

/** The four counters of pending work, with the user's name and RUT. */
const dashboardRoutes: FastifyPluginAsync = async (app) => {
  const openMenus = app.db.prepare(
    `SELECT COUNT(*) AS n FROM menu_weeks w
      WHERE w.open = 1
        AND NOT EXISTS (SELECT 1 FROM menu_answers a WHERE a.week_id = w.id AND a.user_id = ?)`,
  );
  const ownPending = app.db.prepare('SELECT COUNT(*) AS n FROM requests WHERE requester_id = ? AND estado = -1');
  const toApprove = app.db.prepare('SELECT COUNT(*) AS n FROM requests WHERE approver_id = ? AND estado = -1');

  app.post(endpoint('GET_Dashboard'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const count = (stmt: typeof openMenus) => (stmt.get(user.id) as { n: number }).n;
    return JSON.stringify({
      nombre: user.name,
      rut: user.rut,
      encuestas: pendingFormsCount(app.db, user.id, localDate(app.settings.now())),
      menus: count(openMenus),
      solicitudes: count(ownPending),
      solicitudes_a_aprobar: count(toApprove),
    });
  });
};

export default dashboardRoutes;
