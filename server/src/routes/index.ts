import zlib from 'node:zlib';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { ReplyError, replyTexts } from '../http/errors.js';
import { bodyLimitOf, readBody } from '../http/multipart.js';
import { sessionFromField, sessionInJson } from '../http/session-hooks.js';
import { API_POLICY } from '../web/csp.js';
import accountRoutes from './account.js';
import authRoutes from './auth.js';
import birthdaysRoutes from './birthdays.js';
import codigoQrRoutes from './codigo-qr.js';
import dashboardRoutes from './dashboard.js';
import formsRoutes from './forms.js';
import menusRoutes from './menus/index.js';
import profileRoutes from './profile.js';
import registrationRoutes from './registration.js';
import attachmentRoutes from './requests/attachments.js';
import requestsRoutes from './requests/index.js';

/**
 * The route groups, each with its one session check:
 * - open: login and registration (no session);
 * - `json`: the token and the RUT inside the `json` field (employee type, right-to-know);
 * - `cwt`: the token in the field `cwt` (everything else but the birthdays);
 * - `token`: the token in the field `token` (birthdays, saving one's birthday).
 */
export const ROUTE_GROUPS = {
  open: [authRoutes, registrationRoutes],
  json: [accountRoutes],
  cwt: [profileRoutes, dashboardRoutes, formsRoutes, requestsRoutes, menusRoutes, codigoQrRoutes],
  token: [birthdaysRoutes],
} as const;

/** A body that says it is larger than its endpoint accepts is refused before it is read. */
async function refuseLargeBodies(request: FastifyRequest): Promise<void> {
  const length = Number(request.headers['content-length'] ?? '0');
  if (Number.isFinite(length) && length > bodyLimitOf(request)) throw new ReplyError(413);
}

/** Every reply of the endpoints is a text: JSON or a bare marker. */
async function textReply(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header('content-type', 'text/plain; charset=utf-8');
  reply.header('cache-control', 'no-store');
  reply.header('content-security-policy', API_POLICY);
  return payload;
}

/** The endpoints of the app, as multipart forms in and texts out, grouped by their session check. */
const endpoints: FastifyPluginAsync = async (api) => {
  // the app sends multipart forms only: no other body is parsed
  api.removeAllContentTypeParsers();
  await api.register(multipart, {
    limits: { fieldNameSize: 100, fields: 32, files: 1, parts: 33, headerPairs: 100 },
  });
  api.addHook('onRequest', refuseLargeBodies);
  api.addHook('preValidation', readBody);
  // before compression, which goes by the media type
  api.addHook('onSend', textReply);
  await api.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  for (const routes of ROUTE_GROUPS.open) await api.register(routes);
  await api.register(async (group) => {
    group.addHook('preValidation', sessionInJson);
    for (const routes of ROUTE_GROUPS.json) await group.register(routes);
  });
  await api.register(async (group) => {
    group.addHook('preValidation', sessionFromField('cwt'));
    for (const routes of ROUTE_GROUPS.cwt) await group.register(routes);
  });
  await api.register(async (group) => {
    group.addHook('preValidation', sessionFromField('token'));
    for (const routes of ROUTE_GROUPS.token) await group.register(routes);
  });
};

/**
 * Nothing is answered from a database file that is gone or replaced (app.databaseFile): a call
 * that comes once it is lost is answered "try later" at once, one whose body has arrived is
 * checked again before its work, and every reply again after it, so that no write is
 * acknowledged that did not go into the file under the name.
 */
async function guardDatabaseFile(api: FastifyInstance): Promise<void> {
  const file = api.databaseFile;
  const unavailable = () => new ReplyError(503);
  api.addHook('onRequest', async () => {
    if (file.lost) throw unavailable();
  });
  api.addHook('preHandler', async () => {
    if (!file.check()) throw unavailable();
  });
  api.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 503 || file.check()) return payload;
    reply.code(503).type('text/plain; charset=utf-8').removeHeader('content-length');
    return replyTexts(request.routeOptions.config).unavailable;
  });
}

/** Everything under /api: the endpoints, and the attachments' own addresses (images, not texts). */
const apiRoutes: FastifyPluginAsync = async (app) => {
  await guardDatabaseFile(app);
  await app.register(endpoints);
  await app.register(attachmentRoutes);
};

export default apiRoutes;
