import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import { appDirectives } from '../web/csp.js';
import './types.js';

/** How long a browser that came over TLS keeps to HTTPS: one year. */
const HSTS = 'max-age=31536000';

function readIndex(webRoot: string): string | undefined {
  try {
    return fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Security headers on every reply (helmet): the content policy the web build satisfies,
 * no sniffing, no framing, no referrer; HSTS only to a client that came over TLS (directly
 * or at a trusted proxy), since a plain-HTTP reply cannot set it anyway.
 */
export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appDirectives(readIndex(app.settings.webRoot)),
      },
      strictTransportSecurity: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      crossOriginEmbedderPolicy: false,
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      return payload;
    });
  },
  { name: 'security', dependencies: ['settings'] },
);
