import type { FastifyPluginAsync } from 'fastify';
import { makeAccessQr } from '../domain/access-qr.js';
import { endpoint } from '../http/multipart.js';
import { fields, token } from '../http/schemas.js';
import { localDate } from '../lib/dates.js';
import { qrSecret } from '../lib/secrets.js';

/** Not let in: no code is handed out. */
const NOT_PERMITTED = JSON.stringify({ estado: -1, qr: '' });

/**
 * The personal access QR of the day. A person is let in once the organisation knows them
 * (a self-registered account waits for its confirmation) and while no form is pending.
 */
const codigoQrRoutes: FastifyPluginAsync = async (app) => {
  const { users, forms } = app.repos;
  app.post(endpoint('GET_CodigoQR'), { schema: fields({ cwt: token }) }, async (request) => {
    const user = request.user!;
    const today = localDate(app.settings.now());
    if (!users.isConfirmed(user.id) || forms.pendingCount(user.id, today) > 0) return NOT_PERMITTED;
    return JSON.stringify({
      estado: 1,
      qr: makeAccessQr(user.rut, today, qrSecret(app.db, app.settings)),
    });
  });
};

export default codigoQrRoutes;
