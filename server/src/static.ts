import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A file name with a build hash, as in main-AB12CD34.js or chunk-4F2K7QZX.js (8 capitals or digits). */
const HASHED_RE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export function isHashedFile(filePath: string): boolean {
  return HASHED_RE.test(path.basename(filePath));
}

export function webRootAvailable(webRoot: string): boolean {
  return fs.existsSync(path.join(webRoot, 'index.html'));
}

/**
 * The organisation's public files under /publico and the app's web build at /, with the
 * single-page fallback to index.html for unknown GET paths outside /api and /publico.
 */
export async function registerStatic(app: FastifyInstance): Promise<void> {
  const { publicRoot, webRoot } = app.settings;

  await app.register(fastifyStatic, {
    root: publicRoot,
    prefix: '/publico/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });

  const hasWeb = webRootAvailable(webRoot);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader(
          'Cache-Control',
          isHashedFile(filePath) && path.basename(filePath) !== 'index.html'
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  } else {
    app.log.warn(`no se encontró la app web en ${webRoot}: solo se sirve la API`);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || !hasWeb || url === '/api' || url.startsWith('/api/') || url === '/publico' || url.startsWith('/publico/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Error');
    }
    const html = await fs.promises.readFile(path.join(webRoot, 'index.html'));
    return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  });
}
