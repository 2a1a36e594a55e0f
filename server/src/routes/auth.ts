import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReplyError, unauthorized } from '../http/errors.js';
import { endpoint } from '../http/multipart.js';
import { fields, object, text } from '../http/schemas.js';
import { HashingOverloaded, MAX_PASSWORD_LENGTH } from '../lib/passwords.js';
import { canonicalRut } from '../lib/rut.js';
import { WindowCounter } from '../lib/window-counter.js';

/** Failed logins of one RUT are counted over this window. */
export const LOGIN_RUT_WINDOW_MS = 15 * 60_000;

/** The login screen reads "Timeout" as "problems on the server, try later". */
const holdBack = () => new ReplyError(429, 'Timeout');

/**
 * Login. Failures are limited per client address (LOGIN_RATE_LIMIT a minute) and per RUT
 * (LOGIN_RUT_LIMIT in 15 minutes, from any address); a successful login counts for neither.
 * A login in progress counts as a failure until it succeeds, so that many sent at once
 * cannot all slip under the limit.
 */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const nowMs = () => settings.now().getTime();
  const perAddress = new WindowCounter(settings.loginRateLimit, 60_000, nowMs);
  const perRut = new WindowCounter(settings.loginRutLimit, LOGIN_RUT_WINDOW_MS, nowMs);

  app.post(
    endpoint('POST_Login'),
    {
      schema: fields({ json: object({ Rut: text(16), Password: text(MAX_PASSWORD_LENGTH) }) }),
      config: { jsonFields: ['json'], unavailable: 'Timeout' },
      onRequest: async (request) => {
        if (perAddress.exhausted(request.ip)) throw holdBack();
      },
    },
    async (request) => {
      const { Rut, Password } = request.body.json;
      const address = request.ip;
      const rut = canonicalRut(Rut);
      if (rut === undefined) {
        // no account has such a RUT: refused without hashing
        perAddress.add(address);
        throw unauthorized();
      }
      if (perRut.exhausted(rut) || perAddress.exhausted(address)) throw holdBack();
      perAddress.add(address);
      perRut.add(rut);
      const user = app.repos.users.credentials(rut);
      let check;
      try {
        // an unknown RUT costs the same as a wrong password
        check = await app.passwords.verify(Password, user?.password_hash);
      } catch (err) {
        perAddress.remove(address);
        perRut.remove(rut);
        if (err instanceof HashingOverloaded) throw new ReplyError(503, 'Timeout');
        throw err;
      }
      if (!user || !check.ok) throw unauthorized();
      perAddress.remove(address);
      perRut.remove(rut);
      if (check.rehash) app.repos.users.replaceHash(user.id, await app.passwords.hash(Password));
      return app.sessions.create(user.id);
    },
  );
};

export default authRoutes;
