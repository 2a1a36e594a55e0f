import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import '../plugins/types.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const PUBLIC_FILES = 'public, max-age=3600';

/**
 * A name the app's builder gives a file whose content decides the name: "chunk-D9kE8PQI.js",
 * "main-LROL7UMI.js", "styles-Y42FX4IQ.css", "media/roboto-Ab12_z9Q.woff2": a dash and eight
 * characters of [A-Za-z0-9_-] before the extension, with at least one digit or capital (so
 * that a plain word such as "activado" is not taken for a hash). Only at the top of the web
 * folder or under media/, where the builder writes them. The build writes the compressed
 * forms of the same names (scripts/precompress-web.mjs).
 */
const HASHED_NAME_RE =
  /^[A-Za-z0-9_.-]+-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isHashedFile(urlPath: string): boolean {
  const parts = urlPath.replace(/^\//, '').split('/');
  const name = parts[parts.length - 1]!;
  const inBuilderFolder = parts.length === 1 || (parts.length === 2 && parts[0] === 'media');
  return inBuilderFolder && HASHED_NAME_RE.test(name);
}

export function webRootAvailable(webRoot: string): boolean {
  try {
    return fs.lstatSync(path.join(webRoot, 'index.html')).isFile();
  } catch {
    return false;
  }
}

/**
 * Whether a path inside a folder may be served: a regular file reached through no symbolic
 * link (at any step), no name starting with a dot, and compressed forms beside it (name.br,
 * name.gz) that are regular files too, since the library may send one of those instead.
 * A pipe or a device is never opened: reading one would hold a thread of the pool.
 */
export function servableFile(root: string, urlPath: string): boolean {
  if (urlPath.split('/').some((s) => s.startsWith('.'))) return false;
  const file = path.join(root, urlPath);
  try {
    if (fs.realpathSync(file) !== file || !fs.lstatSync(file).isFile()) return false;
    for (const sibling of [`${file}.br`, `${file}.gz`]) {
      const stat = fs.lstatSync(sibling, { throwIfNoEntry: false });
      if (stat && !stat.isFile()) return false;
    }
    return true;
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
  if (
    decoded.includes('\0') ||
    decoded.includes('\\') ||
    decoded.split('/').some((s) => s === '..' || s === '.')
  )
    return undefined;
  return decoded;
}

/** A path of the app's own routes, answered with index.html: no segment names a file or a hidden folder, and not the API's or the public files'. */
function isAppRoute(urlPath: string): boolean {
  if (
    urlPath === '/api' ||
    urlPath.startsWith('/api/') ||
    urlPath === '/publico' ||
    urlPath.startsWith('/publico/')
  )
    return false;
  const segments = urlPath.split('/');
  return !segments.some((s) => s.startsWith('.')) && !segments[segments.length - 1]!.includes('.');
}

const notFound = (reply: FastifyReply) =>
  reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send('Error');

/** The folder as the system names it, so that a path through a link can be told from one without. */
function realFolder(folder: string): string {
  try {
    return fs.realpathSync(folder);
  } catch {
    return folder;
  }
}

/**
 * The organisation's public files under /publico and the app's web build at /, read from
 * the disk on each request (a new build copied over the folder is served at once), with
 * the single-page fallback to index.html for the app's routes. Hashed files go with the
 * compressed forms the build wrote beside them; everything else is compressed as it is sent.
 */
const webFiles: FastifyPluginAsync = async (app) => {
  const { publicRoot } = app.settings;
  const webRoot = realFolder(app.settings.webRoot);
  const hasWeb = webRootAvailable(webRoot);

  // A path that cannot name a file is not looked up at all.
  app.addHook('onRequest', async (request, reply) => {
    if (requestPath(request) === undefined) {
      reply.callNotFound();
      return reply;
    }
  });
  // the threshold holds for the 404 texts only: a file goes out as a stream, compressed whatever its size
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // the library's own cache header is replaced by these rules
  const sendOptions = {
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    index: false,
  } as const;

  if (hasWeb) {
    await app.register(fastifyStatic, {
      ...sendOptions,
      root: webRoot,
      allowedPath: (urlPath) => servableFile(webRoot, urlPath),
      setHeaders: (reply, file) => {
        const urlPath = path
          .relative(webRoot, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        reply.header('cache-control', isHashedFile(urlPath) ? IMMUTABLE : REVALIDATE);
      },
    });
  } else {
    app.log.warn(`no se encontró la app web en ${app.settings.webRoot}: solo se sirve la API`);
  }

  const publicFolder = realFolder(publicRoot);
  await app.register(fastifyStatic, {
    ...sendOptions,
    root: publicFolder,
    prefix: '/publico/',
    decorateReply: !hasWeb,
    allowedPath: (urlPath) => servableFile(publicFolder, urlPath),
    setHeaders: (reply) => {
      reply.header('cache-control', PUBLIC_FILES);
      // the organisation's logos may be shown by the app from any origin
      reply.header('cross-origin-resource-policy', 'cross-origin');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const p = requestPath(request);
    const startPage =
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      p !== undefined &&
      isAppRoute(p) &&
      servableFile(webRoot, '/index.html');
    return startPage ? reply.sendFile('index.html', webRoot) : notFound(reply);
  });
};

export default webFiles;
