/*
 * Checks how the web folder and the public files are served: which paths are refused, cache
 * headers, media types, compression, revalidation and the single-page fallback. webBuild writes a
 * folder with hashed and stable names, lets precompressWeb add compressed forms, and only then
 * plants dotfiles, links and pipes. Tests start an app on such a folder with makeApp and request
 * files through get, which reads the shared app variable, so that variable must be assigned first.
 * afterEach undoes the spies and closes the app.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { precompressWeb } from '../../scripts/precompress-web.mjs';
import { isHashedFile } from '../src/web/plugin.js';
import { makeApp, tempDir, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  // Puts the real zlib functions back even when the spying test fails, so the spies do not reach
  // later tests.
  vi.restoreAllMocks();
  await t?.app.close();
  t = undefined;
});

/**
 * Seven characters repeated 5000 times give about 35 KB of script, large enough to be worth
 * compressing and very easy to shrink.
 */
const BIG_JS = `console.info(${JSON.stringify('velora '.repeat(5000))});`;

/** Hashed names exactly as the app's builder writes them: mixed case, digits, "_" and "-". */
const HASHED = [
  'main-LROL7UMI.js',
  'chunk-D9kE8PQI.js',
  'chunk-v1_KvFAe.js',
  'chunk-q-9X4ThZ.js',
  'styles-Y42FX4IQ.css',
  'polyfills-B6TNHZQ6.js',
  'media/roboto-latin-Ab12_z9Q.woff2',
];
/** Names that stay the same from build to build. */
const STABLE = [
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'manifest.webmanifest',
  'favicon.ico',
  'prerendered-routes.json',
  'assets/images/menu_activado.png',
  'assets/images/cerrar-sesion.png',
];

/** A web folder as the build leaves it (compressed forms of the hashed files beside them), with traps beside. */
function webBuild(): { root: string; secret: string; precompressed: string[] } {
  const root = tempDir('velora-www-');
  // The private file lives in a separate folder, so reaching it means leaving the web folder. Its
  // text contains "datos privados", which the tests look for in answers.
  const outside = tempDir('velora-outside-');
  const secret = path.join(outside, 'velora.db');
  fs.writeFileSync(secret, 'SQLite format 3\0 datos privados');
  for (const name of [...HASHED, ...STABLE]) {
    // Some names contain folders, such as assets/images; recursive also accepts a folder that an
    // earlier name created.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(
      path.join(root, name),
      name === 'index.html'
        ? '<!doctype html><app-root></app-root>'
        : name.endsWith('.js')
          ? BIG_JS
          : `contenido de ${name}`,
    );
  }
  // Must run before the traps are added: the returned list is later compared with HASHED, and
  // scripts such as chunk-BBBB2222.js would otherwise be in it.
  const precompressed = precompressWeb(root);
  fs.writeFileSync(path.join(root, '.env'), 'QR_SECRET=secreto');
  fs.mkdirSync(path.join(root, '.git'));
  fs.writeFileSync(path.join(root, '.git', 'config'), '[core]');
  fs.mkdirSync(path.join(root, 'assets', '.cache'));
  fs.writeFileSync(path.join(root, 'assets', '.cache', 'x.js'), 'x');
  fs.symlinkSync(secret, path.join(root, 'velora.db'));
  // The link has a name that looks hashed, so the rule for hashed files must not let it through.
  fs.symlinkSync(secret, path.join(root, 'chunk-AAAA1111.js'));
  // Here the file reached is a regular one and only its parent folder is a link, so looking at the
  // last part of the path is not enough.
  fs.symlinkSync(outside, path.join(root, 'afuera'));
  // Opening a named pipe for reading normally waits for a writer, so a server that opened it could
  // hang. The mkfifo command ties these tests to Unix-like systems.
  execFileSync('mkfifo', [path.join(root, 'tuberia.js')]);
  // a file whose compressed forms beside it are a link out and a pipe: the file itself is refused
  fs.writeFileSync(path.join(root, 'chunk-BBBB2222.js'), BIG_JS);
  fs.symlinkSync(secret, path.join(root, 'chunk-BBBB2222.js.br'));
  fs.writeFileSync(path.join(root, 'chunk-CCCC3333.js'), BIG_JS);
  execFileSync('mkfifo', [path.join(root, 'chunk-CCCC3333.js.gz')]);
  return { root, secret, precompressed };
}

/**
 * Sends a GET to the current test's app. The assertion on t holds only after the test has assigned
 * it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t!.app.inject({ method: 'GET', url, headers });

describe('static files', () => {
  it('serves only regular files inside the web folder: no dotfiles, no symlinks', async () => {
    const { root } = webBuild();
    t = await makeApp({ settings: { webRoot: root } });
    // The escaped entries are the same traps in disguise: %2e%65nv decodes to .env, and %2e%2e to
    // the parent folder.
    const traps = [
      '/.env',
      '/.git/config',
      '/assets/.cache/x.js',
      '/velora.db',
      '/chunk-AAAA1111.js',
      '/afuera/velora.db',
      '/%2e%65nv',
      '/assets/../.env',
      '/assets/%2e%2e/.env',
      '/tuberia.js',
    ];
    // One character of each path is escaped: %2F is a slash, %2E a dot and %61 the letter a. The
    // rules must therefore hold for the decoded path, not for the text of the URL.
    const escaped = [
      '/afuera%2Fvelora.db',
      '/velora%2Edb',
      '/chunk-AAAA1111%2Ejs',
      '/%61fuera/velora.db',
    ];
    for (const url of [
      ...traps,
      ...escaped,
      '/chunk-BBBB2222.js',
      '/chunk-BBBB2222.js.br',
      '/chunk-CCCC3333.js',
    ]) {
      // Offering both encodings makes the server consider the .br and .gz entries beside the
      // scripts, which is where two of the traps are.
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).not.toContain('secreto');
      expect(res.body, url).not.toContain('datos privados');
    }
    // Ordinary files from the same folder must still arrive; otherwise a server that found nothing
    // at all would pass the checks above.
    for (const url of [
      '/main-LROL7UMI.js',
      '/assets/images/menu_activado.png',
      '/manifest.webmanifest',
    ])
      expect((await get(url)).statusCode, url).toBe(200);
  });

  it('serves the public files under the same rules', async () => {
    t = await makeApp();
    for (const url of [
      '/publico/../package.json',
      '/publico/.gitkeep',
      '/publico/%2e%2e/src/app.ts',
    ])
      expect((await get(url)).statusCode, url).toBe(404);
    // Shows that the folder is being served, so the 404 answers above come from the rules.
    expect((await get('/publico/img/logo-dumarq.png')).statusCode).toBe(200);
  });

  it('marks every hashed file immutable and revalidates everything else', async () => {
    // The hash may itself contain a dash: in chunk-q-9X4ThZ.js it is the eight characters
    // q-9X4ThZ, and cutting at the last dash would leave six. The stable names include dashes too,
    // as in ngsw-worker.js, and must not be taken for hashed ones.
    t = await makeApp({ settings: { webRoot: webBuild().root } });
    for (const name of HASHED)
      expect((await get(`/${name}`)).headers['cache-control'], name).toBe(
        'public, max-age=31536000, immutable',
      );
    for (const name of STABLE) {
      const res = await get(`/${name}`);
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['cache-control'], name).toBe('no-cache');
    }
  });

  it('gives each file its media type, the manifest included', async () => {
    t = await makeApp({ settings: { webRoot: webBuild().root } });
    // The patterns without a closing $ allow a charset after the type, and both usual names for
    // JavaScript are accepted.
    const types: Record<string, RegExp> = {
      '/manifest.webmanifest': /^application\/manifest\+json/,
      '/ngsw.json': /^application\/json/,
      '/main-LROL7UMI.js': /^text\/javascript|^application\/javascript/,
      '/styles-Y42FX4IQ.css': /^text\/css/,
      '/index.html': /^text\/html/,
      '/assets/images/menu_activado.png': /^image\/png$/,
      '/media/roboto-latin-Ab12_z9Q.woff2': /^font\/woff2$/,
    };
    for (const [url, type] of Object.entries(types))
      expect(String((await get(url)).headers['content-type']), url).toMatch(type);
  });

  it('sends the compressed forms the build wrote for hashed files, compressing nothing of them per request', async () => {
    const { root, precompressed } = webBuild();
    // the build and the server agree on the names: the large hashed scripts have their forms, nothing else does
    expect(precompressed).toEqual(HASHED.filter((n) => n.endsWith('.js')).sort());
    // The server must recognise each compressed name as hashed.
    for (const name of precompressed) expect(isHashedFile(`/${name}`), name).toBe(true);
    t = await makeApp({ settings: { webRoot: root } });
    // Uses spies before its declaration, which works because the function is first called after
    // the next statement has run.
    const calls = () => spies.reduce((n, s) => n + s.mock.calls.length, 0);
    // A spy records calls and still runs the real function, so compression keeps working while it
    // is counted.
    const spies = (['brotliCompress', 'brotliCompressSync', 'createBrotliCompress'] as const).map(
      (m) => vi.spyOn(zlib, m),
    );
    const bodies: Buffer[] = [];
    // The count below must be zero even for the first of the five requests, so compressing once
    // and keeping the result would fail too.
    for (let i = 0; i < 5; i++) {
      const res = await get('/main-LROL7UMI.js', { 'accept-encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      bodies.push(res.rawPayload);
    }
    expect(calls()).toBe(0);
    // The answer is byte for byte the file that the build wrote.
    expect(bodies[4]!.equals(fs.readFileSync(path.join(root, 'main-LROL7UMI.js.br')))).toBe(true);
    expect(zlib.brotliDecompressSync(bodies[4]!).toString()).toBe(BIG_JS);
    expect(bodies.every((b) => b.equals(bodies[0]!))).toBe(true);
    const gz = await get('/main-LROL7UMI.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(BIG_JS);
    // A request that names no encoding gets the script as it is, although compressed forms lie
    // beside it.
    const plain = await get('/main-LROL7UMI.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BIG_JS);
    // a name that stays the same has no forms beside it: it is compressed as it is sent
    const worker = await get('/ngsw-worker.js', { 'accept-encoding': 'br, gzip' });
    expect(worker.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(worker.rawPayload).toString()).toBe(BIG_JS);
    // Proves that the spies do see the server's compression, so the zero above means that none
    // took place.
    expect(calls()).toBeGreaterThan(0);
  });

  it('compresses as it sends a build without compressed forms (the one the native app carries)', async () => {
    // This folder never goes through precompressWeb, so there is no .br or .gz file to send.
    const root = tempDir('velora-www-');
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><app-root></app-root>');
    fs.writeFileSync(path.join(root, 'main-LROL7UMI.js'), BIG_JS);
    t = await makeApp({ settings: { webRoot: root } });
    // Each row holds the address, the encodings offered and the encoding expected; undefined means
    // that the header must be absent.
    const cases: [string, string, string | undefined][] = [
      ['/main-LROL7UMI.js', 'br, gzip', 'br'],
      ['/main-LROL7UMI.js', 'gzip', 'gzip'],
      ['/main-LROL7UMI.js', 'identity', undefined],
    ];
    for (const [url, accept, encoding] of cases) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
      // Decoded by the expected encoding, so a body that does not match its header makes zlib
      // throw or the comparison fail.
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? zlib.gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString(), `${url} ${accept}`).toBe(
        fs.readFileSync(path.join(root, url)).toString(),
      );
    }
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    t = await makeApp({ settings: { webRoot: webBuild().root } });
    const first = await get('/ngsw.json');
    const etag = first.headers['etag'] as string;
    expect(etag).toBeTruthy();
    // Sending the tag back asks whether the file has changed since; a 304 says no and carries no
    // content.
    const again = await get('/ngsw.json', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('serves a start page copied over the folder at once, compressed anew', async () => {
    const { root } = webBuild();
    t = await makeApp({ settings: { webRoot: root } });
    // The 4000 spaces make the page large enough to be compressed. "22" is one character longer
    // than "1", so the size changes even when both writes get the same timestamp.
    const big = (v: string) =>
      `<!doctype html><meta name="v" content="${v}"><app-root></app-root>${' '.repeat(4000)}`;
    // Written after the app has started, so the page must be read when requested and not once at
    // start-up.
    fs.writeFileSync(path.join(root, 'index.html'), big('1'));
    const first = await get('/index.html', { 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(first.rawPayload).toString()).toContain('content="1"');
    // A new build replaces the start page (a new size or time).
    fs.writeFileSync(path.join(root, 'index.html'), big('22'));
    const second = await get('/index.html', { 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(second.rawPayload).toString()).toContain('content="22"');
    // With an unchanged tag, a browser holding the old page would be told to keep it.
    expect(second.headers['etag']).not.toBe(first.headers['etag']);
    // The fallback must use the new page too, not a copy kept from earlier.
    expect((await get('/start/tabs/inicio')).body).toContain('content="22"');
    expect(second.headers['cache-control']).toBe('no-cache');
    // A file deleted while the server runs must be gone from its answers as well.
    fs.rmSync(path.join(root, 'ngsw.json'));
    expect((await get('/ngsw.json')).statusCode).toBe(404);
  });

  it('keeps the single-page fallback for app routes only, not for missing files', async () => {
    t = await makeApp({ settings: { webRoot: webBuild().root } });
    const route = await get('/start/tabs/inicio');
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<app-root>');
    // Sending the start page here would give the browser HTML with status 200 where it expects a
    // script.
    expect((await get('/chunk-ZZZZ9999.js')).statusCode).toBe(404);
  });
});
