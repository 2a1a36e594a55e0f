import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from '../http/multipart.js';
import { fields, object, text, token } from '../http/schemas.js';

const sessionJson = fields({ json: object({ username: text(16), cwt: token }) });

/**
 * The two endpoints that carry the token inside their `json` field with the RUT: the
 * employee type asked right after login, and the right-to-know acceptance. Their group
 * checks the session and the RUT (sessionInJson).
 */
const accountRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    endpoint('GET_TipoFuncionario'),
    { schema: sessionJson, config: { jsonFields: ['json'] } },
    async (request) => request.user!.employee_type,
  );

  app.post(
    endpoint('POST_Ingreso'),
    { schema: sessionJson, config: { jsonFields: ['json'] } },
    async (request) => {
      app.repos.users.acceptRightToKnow(request.user!.id, app.settings.now().toISOString());
      return '1';
    },
  );
};

export default accountRoutes;
