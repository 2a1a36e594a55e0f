import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * A name the app's builder gives a file whose content decides the name: "chunk-D9kE8PQI.js",
 * "main-LROL7UMI.js", "styles-Y42FX4IQ.css", "media/roboto-Ab12_z9Q.woff2": a dash and eight
 * characters of [A-Za-z0-9_-] before the extension, with at least one digit or capital (so
 * that a plain word such as "activado" is not taken for a hash). Only at the top of the web
 * folder or under media/, where the builder writes them.
 */
const HASHED_NAME_RE = /^[A-Za-z0-9_.-]+-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isHashedFile(urlPath: string): boolean {
  const parts = urlPath.replace(/^\//, '').split('/');
  const name = parts[parts.length - 1]!;
  const inBuilderFolder = parts.length === 1 || (parts.length === 2 && parts[0] === 'media');
  return inBuilderFolder && HASHED_NAME_RE.test(name);
}

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.xml', '.svg', '.ico', '.ttf', '.otf']);

/** Smaller files are sent as they are: compressing them saves nothing worth the work. */
const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

export interface WebFile {
  /** Absolute path, checked at indexing to be a regular file inside the folder */
  file: string;
  type: string;
  cacheControl: string;
  compressible: boolean;
  /** Compressed forms written by the build beside the file (name.br, name.gz) */
  prebuilt: Partial<Record<Encoding, string>>;
}

export interface FolderIndex {
  files: ReadonlyMap<string, WebFile>;
}

/** Limits of a web folder, so that a folder given by mistake (a home folder) is not indexed whole. */
const MAX_FILES = 20_000;
const MAX_DEPTH = 12;

/**
 * Every regular file of a folder by its URL path ("/chunk-X.js", "/assets/images/a.png").
 * Names starting with a dot are left out at any depth, and so is anything that is not a
 * regular file or folder: symbolic links (whatever they point at), devices, pipes, sockets.
 */
export function indexFolder(root: string, cacheControlOf: (urlPath: string) => string): FolderIndex {
  const files = new Map<string, WebFile>();
  const walk = (dir: string, urlDir: string, depth: number) => {
    if (depth > MAX_DEPTH) return;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    const names = new Set(entries.map((e) => e.name));
    for (const entry of entries) {
      if (entry.name.startsWith('.') || files.size >= MAX_FILES) continue;
      const abs = path.join(dir, entry.name);
      const urlPath = `${urlDir}/${entry.name}`;
      // Dirent types come from lstat: a symbolic link is neither a file nor a directory here
      if (entry.isDirectory()) {
        walk(abs, urlPath, depth + 1);
      } else if (entry.isFile()) {
        const ext = path.extname(entry.name).toLowerCase();
        const prebuilt: Partial<Record<Encoding, string>> = {};
        for (const [enc, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
          const sibling = `${entry.name}${suffix}`;
          if (names.has(sibling) && fs.lstatSync(path.join(dir, sibling)).isFile()) prebuilt[enc] = path.join(dir, sibling);
        }
        files.set(urlPath, {
          file: abs,
          type: MEDIA_TYPES[ext] ?? 'application/octet-stream',
          cacheControl: cacheControlOf(urlPath),
          compressible: COMPRESSIBLE.has(ext),
          prebuilt,
        });
      }
    }
  };
  walk(root, '', 0);
  return { files };
}

/** Reads a file refusing symbolic links at the last step, and anything but a regular file. */
async function readRegularFile(file: string): Promise<{ body: Buffer; stat: fs.Stats }> {
  const handle = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error(`no es un archivo: ${file}`);
    return { body: await handle.readFile(), stat };
  } finally {
    await handle.close();
  }
}

function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'br') {
      zlib.brotliCompress(
        data,
        { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } },
        done,
      );
    } else {
      zlib.gzip(data, { level: 9 }, done);
    }
  });
}

export interface Representation {
  body: Buffer;
  encoding: Encoding | undefined;
  etag: string;
}

interface Content {
  body: Buffer;
  etag: string;
  /** When the file was read, to see whether it has been replaced since */
  mtimeMs: number;
  size: number;
}

/**
 * The bytes of the served files, read once and compressed once per encoding (on first use,
 * off the event loop), then kept in memory: a web build is a few megabytes. A file whose
 * name does not change with its content (index.html, ngsw.json, the manifest) is checked
 * against the disk on each request and read again once it has been replaced, so a new build
 * copied over the folder is served at once.
 */
export class FileCache {
  private readonly plain = new Map<string, Promise<Content>>();
  private readonly encoded = new Map<string, Promise<Buffer>>();

  private async content(f: WebFile): Promise<Content> {
    let p = this.plain.get(f.file);
    if (p && !f.cacheControl.includes('immutable')) {
      const [known, now] = await Promise.all([p.catch(() => undefined), fs.promises.lstat(f.file).catch(() => undefined)]);
      if (!known || !now || now.mtimeMs !== known.mtimeMs || now.size !== known.size) {
        this.forget(f);
        p = undefined;
      }
    }
    if (!p) {
      p = readRegularFile(f.file).then(({ body, stat }) => ({
        body,
        etag: `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
        mtimeMs: stat.mtimeMs,
        size: stat.size,
      }));
      p.catch(() => this.plain.delete(f.file));
      this.plain.set(f.file, p);
    }
    return p;
  }

  private forget(f: WebFile): void {
    this.plain.delete(f.file);
    for (const enc of ['br', 'gzip'] as const) this.encoded.delete(`${f.file}\0${enc}`);
  }

  async get(f: WebFile, accepted: readonly Encoding[]): Promise<Representation> {
    const { body, etag } = await this.content(f);
    const encoding = f.compressible && body.length >= COMPRESS_FROM_BYTES ? accepted[0] : undefined;
    if (!encoding) return { body, encoding: undefined, etag };
    const key = `${f.file}\0${encoding}`;
    let p = this.encoded.get(key);
    if (!p) {
      const prebuilt = f.prebuilt[encoding];
      p = prebuilt ? readRegularFile(prebuilt).then((r) => r.body) : compress(body, encoding);
      p.catch(() => this.encoded.delete(key));
      this.encoded.set(key, p);
    }
    return { body: await p, encoding, etag };
  }
}

/** The encodings a request accepts, best first ("br" before "gzip"; q=0 refuses). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    if (name) accepted.add(name);
  }
  return (['br', 'gzip'] as const).filter((e) => accepted.has(e) || accepted.has('*'));
}
