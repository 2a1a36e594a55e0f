import fp from 'fastify-plugin';
import { StartupError } from '../startup-error.js';
import './types.js';

/**
 * The fallback approver (FALLBACK_APPROVER_RUT): evaluates the requests nobody else can, such
 * as an approver's own request of a type without an alternate approver. Their account must
 * exist. Requests left waiting with nobody assigned (filed before the setting) go to them at start.
 */
export default fp(
  async (app) => {
    const rut = app.settings.fallbackApproverRut;
    let id: number | null = null;
    if (rut !== undefined) {
      const account = app.repos.users.account(rut);
      if (!account)
        throw new StartupError(`FALLBACK_APPROVER_RUT: no hay ninguna cuenta con el RUT ${rut}`);
      id = account.id;
      const moved = app.db
        .prepare(
          'UPDATE requests SET approver_id = ? WHERE approver_id IS NULL AND estado = -1 AND requester_id <> ?',
        )
        .run(id, id).changes;
      if (moved > 0)
        app.log.info({ requests: moved }, `solicitudes sin aprobador asignadas a ${rut}`);
    }
    app.decorate('fallbackApproverId', id);
  },
  {
    name: 'fallback-approver',
    dependencies: ['settings', 'database', 'repositories', 'demo-data'],
  },
);
