import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { ReplyError } from './http/errors.js';
import databasePlugin from './plugins/database.js';
import sessionsPlugin from './plugins/sessions.js';
import settingsPlugin from './plugins/settings.js';
import apiRoutes from './routes/index.js';
import type { Settings } from './settings.js';
import { registerStatic } from './static.js';

/** Origins of the native app's web view (and local development). */
const APP_ORIGINS = [/^capacitor:\/\/localhost$/, /^ionic:\/\/localhost$/, /^https?:\/\/localhost(:\d+)?$/];

/** Builds the whole server from its settings; nothing listens until the caller says so. */
export async function buildApp(settings: Settings, extra: { https?: { cert: Buffer; key: Buffer } } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: false,
    ...(extra.https ? { https: extra.https } : {}),
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ReplyError) {
      return reply.code(err.statusCode).type('text/plain; charset=utf-8').send(err.body);
    }
    const e = err as { statusCode?: number; code?: string; message?: string };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'error interno');
    else request.log.info({ code: e.code, status }, 'solicitud rechazada');
    return reply.code(status).type('text/plain; charset=utf-8').send('Error');
  });

  // any body larger than allowed is refused before it is read
  app.addHook('onRequest', async (request) => {
    const length = Number(request.headers['content-length'] ?? '0');
    if (Number.isFinite(length) && length > settings.bodyLimitBytes) throw new ReplyError(413);
  });

  await app.register(settingsPlugin, { settings });
  await app.register(databasePlugin);
  await app.register(sessionsPlugin);

  await app.register(cors, { origin: APP_ORIGINS, methods: ['GET', 'POST'] });
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: settings.bodyLimitBytes,
      fields: 32,
      files: 1,
      parts: 33,
      headerPairs: 100,
    },
  });

  await app.register(apiRoutes, { prefix: '/api' });
  await registerStatic(app);
  return app;
}
