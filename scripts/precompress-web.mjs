#!/usr/bin/env node
// Writes the brotli (.br) and gzip (.gz) forms of a web build's hashed files beside
// them, once, so that the reference server sends them as they are instead of
// compressing them on every request. Only hashed names: their content never changes
// under the same name, so a compressed form can never be older than its file. The
// names that stay the same from build to build (index.html, ngsw.json, the manifest)
// are compressed by the server from the file as it is, so a new start page copied
// over the folder is never sent from an old compressed form.
//
//   node scripts/precompress-web.mjs [folder]      (default www/)
import { lstatSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, extname, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * A name the app's builder gives a file whose content decides the name: "chunk-D9kE8PQI.js",
 * "main-LROL7UMI.js", "styles-Y42FX4IQ.css", "media/roboto-Ab12_z9Q.woff2": a dash and eight
 * characters of [A-Za-z0-9_-] before the extension, with at least one digit or capital (so
 * that a plain word such as "activado" is not taken for a hash). Only at the top of the web
 * folder or under media/, where the builder writes them. The server marks the same names
 * immutable (server/src/web/plugin.ts); its tests check that both agree.
 */
export const HASHED_NAME_RE =
  /^[A-Za-z0-9_.-]+-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Extensions whose files shrink when compressed (fonts in woff/woff2 and images are compressed already). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/** Smaller files are sent as they are: compressing them saves nothing worth the work. */
export const COMPRESS_FROM_BYTES = 1024;

/** Whether a path inside the folder ("main-X.js", "media/font-X.woff2") is a hashed name. */
export function isHashedPath(relPath) {
  const parts = relPath.split('/');
  const inBuilderFolder = parts.length === 1 || (parts.length === 2 && parts[0] === 'media');
  return inBuilderFolder && HASHED_NAME_RE.test(parts[parts.length - 1]);
}

/**
 * Compresses the hashed, compressible files of `folder` (regular files only, no names
 * starting with a dot) and returns their paths inside it. A form that is not smaller
 * than the file is not written.
 */
export function precompressWeb(folder) {
  const done = [];
  const walk = (dir, depth) => {
    if (depth > 1) return; // hashed names live at the top and in media/ only
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file, depth + 1);
      if (!entry.isFile()) continue;
      const rel = relative(folder, file).split(sep).join('/');
      if (!isHashedPath(rel) || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
      const data = readFileSync(file);
      if (data.length < COMPRESS_FROM_BYTES) continue;
      const br = brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      });
      const gz = gzipSync(data, { level: 9 });
      if (br.length < data.length) writeFileSync(`${file}.br`, br);
      if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
      done.push(rel);
    }
  };
  if (!lstatSync(folder).isDirectory()) throw new Error(`${folder} is not a folder`);
  walk(folder, 0);
  return done.sort();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2] ?? 'www';
  const done = precompressWeb(folder);
  console.error(`${done.length} files of ${folder} compressed (.br, .gz)`);
}
