import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FileCache, acceptedEncodings, indexFolder, isHashedFile, type FolderIndex, type WebFile } from './files.js';
import '../plugins/types.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function webRootAvailable(webRoot: string): boolean {
  try {
    return fs.lstatSync(path.join(webRoot, 'index.html')).isFile();
  } catch {
    return false;
  }
}

/** The path of a request, decoded; undefined when it cannot name a file (bad escapes, NUL, dot segments). */
function requestPath(request: FastifyRequest): string | undefined {
  const raw = request.url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((s) => s === '..' || s === '.')) return undefined;
  return decoded;
}

/** A path of the app's own routes, answered with index.html: no segment names a file or a hidden folder. */
function isAppRoute(urlPath: string): boolean {
  const segments = urlPath.split('/');
  return !segments.some((s) => s.startsWith('.')) && !segments[segments.length - 1]!.includes('.');
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Error');

async function send(request: FastifyRequest, reply: FastifyReply, cache: FileCache, file: WebFile): Promise<FastifyReply> {
  let rep;
  try {
    rep = await cache.get(file, acceptedEncodings(request.headers['accept-encoding']));
  } catch {
    return notFound(reply); // gone since the folder was indexed
  }
  reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('etag', rep.etag);
  if (file.compressible) reply.header('vary', 'accept-encoding');
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((t) => t.trim() === rep.etag || t.trim() === '*')) {
    return reply.code(304).send();
  }
  if (rep.encoding) reply.header('content-encoding', rep.encoding);
  return reply.send(rep.body);
}

/**
 * The organisation's public files under /publico and the app's web build at /, each file
 * read once and compressed once, with the single-page fallback to index.html for the app's
 * routes. Only regular files inside the two folders are ever served (see indexFolder).
 */
export default fp(
  async (app) => {
    const { publicRoot, webRoot } = app.settings;
    const cache = new FileCache();

    const publicFiles: FolderIndex = indexFolder(publicRoot, () => 'public, max-age=3600');
    app.get('/publico/*', async (request, reply) => {
      const p = requestPath(request);
      const file = p === undefined ? undefined : publicFiles.files.get(p.slice('/publico'.length));
      if (!file) return notFound(reply);
      // the organisation's logos may be shown by the app from any origin
      reply.header('cross-origin-resource-policy', 'cross-origin');
      return send(request, reply, cache, file);
    });

    const hasWeb = webRootAvailable(webRoot);
    if (!hasWeb) {
      app.log.warn(`no se encontró la app web en ${webRoot}: solo se sirve la API`);
      return;
    }
    const web = indexFolder(webRoot, (p) => (isHashedFile(p) ? IMMUTABLE : REVALIDATE));
    const indexHtml = web.files.get('/index.html');
    app.get('/*', async (request, reply) => {
      const p = requestPath(request);
      if (p === undefined || p === '/api' || p.startsWith('/api/') || p === '/publico') return notFound(reply);
      const file = web.files.get(p === '/' ? '/index.html' : p) ?? (indexHtml && isAppRoute(p) ? indexHtml : undefined);
      if (!file) return notFound(reply);
      return send(request, reply, cache, file);
    });
  },
  { name: 'web-files', dependencies: ['settings'] },
);
