import type { FastifyPluginAsync } from 'fastify';
import { ReplyError, forbidden } from '../http/errors.js';
import { endpoint, jsonObjectField, readFields, textKey } from '../http/multipart.js';
import { verifyPassword } from '../lib/passwords.js';

/** Login and employee type. */
const authRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    endpoint('POST_Login'),
    {
      config: {
        rateLimit: {
          max: app.settings.loginRateLimit,
          timeWindow: 60_000,
          // the login screen reads "Timeout" as "try again later"
          errorResponseBuilder: () => new ReplyError(429, 'Timeout'),
        },
      },
    },
    async (request, reply) => {
      const fields = await readFields(request);
      const json = jsonObjectField(fields, 'json');
      const rut = textKey(json, 'Rut');
      const password = textKey(json, 'Password');
      const user = app.db.prepare('SELECT id, password_hash FROM users WHERE rut = ?').get(rut) as
        | { id: number; password_hash: string }
        | undefined;
      // an unknown RUT costs the same as a wrong password
      const ok = verifyPassword(password, user?.password_hash);
      if (!user || !ok) return reply.code(401).send('Error');
      return app.sessions.create(user.id);
    },
  );

  app.post(endpoint('GET_TipoFuncionario'), async (request) => {
    const fields = await readFields(request);
    const json = jsonObjectField(fields, 'json');
    const user = app.sessions.requireUser(typeof json['cwt'] === 'string' ? json['cwt'] : undefined);
    if (json['username'] !== user.rut) throw forbidden();
    return user.employee_type;
  });
};

export default authRoutes;
