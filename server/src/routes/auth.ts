import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReplyError, unauthorized } from '../http/errors.js';
import { endpoint } from '../http/multipart.js';
import { fields, object, text } from '../http/schemas.js';
import { HashingOverloaded, MAX_PASSWORD_LENGTH } from '../lib/passwords.js';
import { clientKey } from '../lib/client-key.js';
import { canonicalRut } from '../lib/rut.js';
import { LoginGuard, LoginRefused, LoginsOverloaded } from '../lib/login-guard.js';

/** Failed logins of one RUT are counted over this window. */
export const LOGIN_RUT_WINDOW_MS = 15 * 60_000;

/** The login screen reads "Timeout" as "problems on the server, try later". */
const holdBack = () => new ReplyError(429, 'Timeout');

/**
 * Login, under the limits on guessing (LoginGuard): failures count per source (an IPv6 client
 * by its /64; LOGIN_RATE_LIMIT a minute) and per RUT and source (LOGIN_RUT_LIMIT in 15
 * minutes); a RUT guessed from many sources gets one check per slowdown period, whatever the
 * number of sources. Only finished failures count, never a login being checked nor a right password.
 */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const guard = new LoginGuard({
    addressLimit: settings.loginRateLimit,
    rutLimit: settings.loginRutLimit,
    rutWindowMs: LOGIN_RUT_WINDOW_MS,
    slowdownMs: settings.loginSlowdownMs,
    // the reply must come before the connection counts as silent and is closed
    maxSlowdownMs: Math.max(settings.loginSlowdownMs, Math.floor(settings.idleTimeoutMs / 2)),
    nowMs: () => settings.now().getTime(),
  });

  app.post(
    endpoint('POST_Login'),
    {
      schema: fields({ json: object({ Rut: text(16), Password: text(MAX_PASSWORD_LENGTH) }) }),
      config: { jsonFields: ['json'], unavailable: 'Timeout' },
      onRequest: async (request) => {
        if (guard.addressHeld(clientKey(request.ip))) throw holdBack();
      },
    },
    async (request) => {
      const { Rut, Password } = request.body.json;
      const address = clientKey(request.ip);
      const rut = canonicalRut(Rut);
      if (rut === undefined) {
        // no account has such a RUT: refused without hashing
        guard.failWithoutCheck(address);
        throw unauthorized();
      }
      const ticket = await admitted(guard, rut, address);
      const user = app.repos.users.credentials(rut);
      let check;
      try {
        // an unknown RUT costs the same as a wrong password
        check = await app.passwords.verify(Password, user?.password_hash);
      } catch (err) {
        ticket.cancel();
        if (err instanceof HashingOverloaded) throw new ReplyError(503, 'Timeout');
        throw err;
      }
      const ok = user !== undefined && check.ok;
      ticket.finish(ok);
      if (!ok) throw unauthorized();
      if (check.rehash) app.repos.users.replaceHash(user.id, await app.passwords.hash(Password));
      return app.sessions.create(user.id);
    },
  );
};

async function admitted(guard: LoginGuard, rut: string, address: string) {
  try {
    return await guard.admit(rut, address);
  } catch (err) {
    if (err instanceof LoginRefused) throw holdBack();
    if (err instanceof LoginsOverloaded) throw new ReplyError(503, 'Timeout');
    throw err;
  }
}

export default authRoutes;
