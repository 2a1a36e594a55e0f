import fs from 'node:fs';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import { ReplyError, replyTexts } from './http/errors.js';
import { HashingOverloaded } from './lib/passwords.js';
import { fastifyProxyTrust } from './lib/proxy-trust.js';
import databasePlugin from './plugins/database.js';
import demoDataPlugin from './plugins/demo-data.js';
import fallbackApproverPlugin from './plugins/fallback-approver.js';
import passwordsPlugin from './plugins/passwords.js';
import repositoriesPlugin from './plugins/repositories.js';
import securityPlugin from './plugins/security.js';
import settingsPlugin from './plugins/settings.js';
import apiRoutes from './routes/index.js';
import { ATTACHMENTS_PATH } from './routes/requests/attachments.js';
import type { Settings } from './settings.js';
import { StartupError } from './startup-error.js';
import webFiles from './web/plugin.js';
import './plugins/types.js';

/** Origins of the native app's web view (and local development). */
const APP_ORIGINS = [
  /^capacitor:\/\/localhost$/,
  /^ionic:\/\/localhost$/,
  /^https?:\/\/localhost(:\d+)?$/,
];

/** Database errors that mean "not now" rather than a fault: another program holds the file, or it cannot be written. */
const UNAVAILABLE_CODES = /^SQLITE_(BUSY|LOCKED|READONLY|FULL|IOERR|CANTOPEN)/;

/** The attachment addresses are secrets: the log shows their path without the token. */
export function loggedUrl(url: string): string {
  const at = url.indexOf(`/api${ATTACHMENTS_PATH}`);
  return at < 0 ? url : `${url.slice(0, at)}/api${ATTACHMENTS_PATH}…`;
}

/** Reads the TLS certificate and key, refusing missing files, files that are not PEM and a key of another certificate. */
export function loadTls(
  settings: Pick<Settings, 'tlsCert' | 'tlsKey'>,
): { cert: Buffer; key: Buffer } | undefined {
  if (settings.tlsCert === undefined || settings.tlsKey === undefined) return undefined;
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      throw new StartupError(
        `${name}: ${code === 'ENOENT' ? 'no se encontró' : 'no se puede leer'} ${file}`,
      );
    }
  };
  const cert = read('TLS_CERT', settings.tlsCert);
  const key = read('TLS_KEY', settings.tlsKey);
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new StartupError(`TLS_CERT: ${settings.tlsCert} no es un certificado PEM`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new StartupError(
      `TLS_KEY: ${settings.tlsKey} no es una clave privada PEM (sin contraseña)`,
    );
  }
  if (!x509.checkPrivateKey(privateKey))
    throw new StartupError(
      `TLS_KEY: ${settings.tlsKey} no es la clave del certificado ${settings.tlsCert}`,
    );
  return { cert, key };
}

/** Builds the whole server from its settings; nothing listens until the caller says so. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const tls = loadTls(settings);
  // a request must arrive whole in REQUEST_TIMEOUT_MS, its headers in HEADERS_TIMEOUT_MS; a silent connection closes after IDLE_TIMEOUT_MS
  const serverTimeouts = {
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: settings.connectionsCheckingIntervalMs,
  };
  const options: FastifyServerOptions & { https?: object } = {
    logger: settings.logger
      ? {
          level: 'info',
          ...(settings.prettyLog
            ? {
                transport: {
                  target: 'pino-pretty',
                  options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' },
                },
              }
            : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: loggedUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: fastifyProxyTrust(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    ...(tls ? { https: { ...tls, ...serverTimeouts } } : { http: serverTimeouts }),
  };
  const app = Fastify(options as FastifyServerOptions) as unknown as FastifyInstance;

  app.decorateRequest('user', null);

  // The idle time is for a client that has gone silent, not for one waiting on its reply: once
  // the request has arrived whole the timer stops (a password check at the end of a long queue
  // can take longer), and it runs again from the moment the reply is on its way out.
  // (A request made in-process, as the tests' inject, has no real socket.)
  const idleTimer = (request: FastifyRequest, ms: number) => {
    const socket = request.raw.socket as Partial<Socket> | undefined;
    if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
  };
  app.addHook('preHandler', async (request) => idleTimer(request, 0));
  app.addHook('onSend', async (request, _reply, payload) => {
    idleTimer(request, settings.idleTimeoutMs);
    return payload;
  });

  app.setErrorHandler((err, request, reply) => {
    const { failure, unavailable } = replyTexts(request.routeOptions.config);
    // a refusal is never kept by a cache
    const send = (status: number, body: string) =>
      reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(body);
    if (err instanceof ReplyError) {
      // a text of its own ("Timeout", a filing message) and the session's 401 "Error" go as they are
      if (err.body !== 'Error' || err.statusCode === 401) return send(err.statusCode, err.body);
      return send(err.statusCode, err.statusCode === 503 ? unavailable : failure);
    }
    if (err instanceof HashingOverloaded) return send(503, unavailable);
    // the database file was lost while the request was on its way: its connection is closed
    if (app.databaseFile?.lost) return send(503, unavailable);
    const e = err as { statusCode?: number; code?: string; validation?: unknown };
    if (e.validation) return send(400, failure);
    if (typeof e.code === 'string' && UNAVAILABLE_CODES.test(e.code)) {
      request.log.warn({ code: e.code }, 'base de datos no disponible');
      return send(503, unavailable);
    }
    const status =
      typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600
        ? e.statusCode
        : 500;
    if (status >= 500) request.log.error({ err }, 'error interno');
    else request.log.info({ code: e.code, status }, 'solicitud rechazada');
    return send(status, status >= 500 ? unavailable : failure);
  });

  try {
    await app.register(settingsPlugin, { settings });
    await app.register(databasePlugin);
    await app.register(repositoriesPlugin);
    await app.register(passwordsPlugin);
    await app.register(demoDataPlugin);
    await app.register(fallbackApproverPlugin);
    await app.register(securityPlugin);
    await app.register(cors, { origin: APP_ORIGINS, methods: ['GET', 'POST'] });
    await app.register(apiRoutes, { prefix: '/api' });
    await app.register(webFiles);
    await app.ready();
  } catch (err) {
    // what did start (the database) is closed again
    await app.close().catch(() => undefined);
    throw err;
  }
  return app;
}
