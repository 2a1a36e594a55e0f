/*
 * Builds the app inside the test process and checks what a start provides: the database and its
 * survival of a restart, the public files, the web build with its cache and compression rules, the
 * allowed origins and the body limit. A last group checks the defaults and refusals of
 * loadSettings alone. Requests go through inject, so no port is opened. The start helper puts each
 * app it builds on a shared list, which afterEach empties by closing them.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { RUT, TEST_ENV, count, login, post, tempDir } from './helpers.js';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // An app leaves the list before its close is awaited, so a close that fails is not tried again
  // by the next hook. The loadSettings cases leave the list empty and the loop does nothing.
  while (apps.length) await apps.pop()!.close();
});

async function start(env: Record<string, string>) {
  // Later spreads win: the test's own values override the fixed clock, and the clock overrides
  // TEST_ENV. The fixed time keeps results that depend on the date the same on every run.
  const app = await buildApp(
    loadSettings({ ...TEST_ENV, VELORA_NOW: '2026-04-15T14:00:00Z', ...env }),
  );
  // Reached only when buildApp succeeds, so a refused start leaves nothing to close.
  apps.push(app);
  return app;
}

/**
 * Writes a minimal web build to a new folder: a start page, one script with a hash in its name and
 * two images with plain names. Each caller gets its own folder.
 */
function webBuild(): string {
  const dir = tempDir('velora-www-');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Velora Dumarq</title><app-root></app-root>',
  );
  // 20000 equal letters shrink to almost nothing, which the size check in the compression test
  // relies on.
  fs.writeFileSync(
    path.join(dir, 'main-AB12CD34.js'),
    `console.info(${JSON.stringify('x'.repeat(20000))});`,
  );
  fs.mkdirSync(path.join(dir, 'assets/images'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'assets/images/perfil_default.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  fs.writeFileSync(
    path.join(dir, 'assets/images/tab-formularios.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  return dir;
}

describe('start-up', () => {
  it('creates, migrates and seeds a fresh database file once; data survives a restart', async () => {
    // The nested folder does not exist yet, so the start has to create it along with the file.
    const dbFile = path.join(tempDir('velora-db-'), 'nested', 'velora.db');
    const first = await start({ DB_FILE: dbFile, SEED_PASSWORD: 'Demo-2026x' });
    expect(fs.existsSync(dbFile)).toBe(true);
    // Kept for comparison after the restart: seeding a second time would change the number or fail
    // on duplicates.
    const users = count(first, 'SELECT COUNT(*) AS n FROM users');
    expect(users).toBeGreaterThanOrEqual(4);
    const token = await login(first, RUT.tomas, 'Demo-2026x');
    // Changes a seeded user, so the second start can show that it neither resets nor replaces
    // existing rows.
    expect((await post(first, 'POST_cumple', { token, cumple: '1980-01-02' })).body).toBe('1');
    const secret = first.db
      .prepare("SELECT value FROM app_state WHERE key = 'qr_secret'")
      .get() as { value: string };
    // The stored text must decode to 32 bytes, that is 256 bits.
    expect(Buffer.from(secret.value, 'base64url')).toHaveLength(32);
    // The file must be released before the second start opens it. The pop then removes this app,
    // the only one on the list, so afterEach does not close it again.
    await first.close();
    apps.pop();

    const second = await start({ DB_FILE: dbFile, SEED_PASSWORD: 'Demo-2026x' });
    expect(count(second, 'SELECT COUNT(*) AS n FROM users')).toBe(users);
    // A secret generated anew at each start would differ here.
    expect(second.db.prepare("SELECT value FROM app_state WHERE key = 'qr_secret'").get()).toEqual(
      secret,
    );
    expect(second.db.prepare('SELECT birth_date FROM users WHERE rut = ?').get(RUT.tomas)).toEqual({
      birth_date: '1980-01-02',
    });
    // the old session is still valid after the restart
    expect((await post(second, 'GET_Dashboard', { cwt: token })).statusCode).toBe(200);
  });

  it('serves the public files under /publico', async () => {
    const app = await start({ DB_FILE: ':memory:', WEB_ROOT: '/nonexistent-velora' });
    const home = await app.inject({ method: 'GET', url: '/publico/index.html' });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('ESPIRITU DUMARQ');
    for (const img of ['logo-dumarq.png', 'logo-footer.png']) {
      const res = await app.inject({ method: 'GET', url: `/publico/img/${img}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // These eight bytes are the full PNG signature. The raw payload is compared because decoding
      // to a string would alter a byte such as 0x89.
      expect(res.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
    const pdf = await app.inject({
      method: 'GET',
      url: '/publico/velora/www/formulario/view/modules/PublicForm/view/res/docs/derecho_a_saber.pdf',
    });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const bytes = pdf.rawPayload;
    // latin1 maps each byte to one character, so positions in the string equal the byte offsets
    // that a PDF stores. UTF-8 decoding would shift them.
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    expect(text).toContain('Derecho a Saber');
    // every cross-reference entry points at its object
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    // The number after startxref is the byte position of the table itself.
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // An entry in use is a ten-digit offset, a generation number and "n". The free entry for
    // object 0 ends in "f" and is not matched, so index 0 of the result belongs to object 1.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    // Without this, an empty list would pass the loop below unnoticed.
    expect(offsets.length).toBeGreaterThan(3);
    offsets.forEach((o, i) => expect(text.startsWith(`${i + 1} 0 obj\n`, o)).toBe(true));
    expect((await app.inject({ method: 'GET', url: '/publico/../package.json' })).statusCode).toBe(
      404,
    );
  });

  it('serves the web build with the single-page fallback and the cache rules', async () => {
    const app = await start({ DB_FILE: ':memory:', WEB_ROOT: webBuild() });
    const root = await app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    // With no-cache the browser may store the page but must ask before reusing it, so a new
    // build's page, which names the new scripts, is picked up.
    expect(root.headers['cache-control']).toBe('no-cache');
    expect(root.body).toContain('<app-root>');
    // The last address carries a query string, which must not stop the fallback.
    for (const url of ['/start/tabs/inicio', '/home', '/start/tabs/menu-detalle?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<app-root>');
    }
    const js = await app.inject({ method: 'GET', url: '/main-AB12CD34.js' });
    // 31536000 seconds are 365 days. This suits a name with a hash, because changed content gets a
    // new name.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // the app's own images keep their names between builds, so they are revalidated
    for (const url of ['/assets/images/perfil_default.png', '/assets/images/tab-formularios.png']) {
      const img = await app.inject({ method: 'GET', url });
      expect(img.statusCode, url).toBe(200);
      expect(img.headers['cache-control'], url).toBe('no-cache');
    }
    // neither the API nor the public files fall back to the app
    for (const url of ['/api/GET_Nada/GET_Nada.php', '/publico/img/no-existe.png']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      // The short error body shows that the start page was not sent with a 404 status.
      expect(res.body).toBe('Error');
    }
  });

  it('compresses the web build with brotli or gzip as the browser asks', async () => {
    const app = await start({ DB_FILE: ':memory:', WEB_ROOT: webBuild() });
    const br = await app.inject({
      method: 'GET',
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The browser accepts both encodings here, and brotli is preferred.
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toContain('x'.repeat(100));
    // The script is over 20000 bytes, so this proves that the body was really compressed and not
    // just labelled.
    expect(br.rawPayload.length).toBeLessThan(2000);
    const gz = await app.inject({
      method: 'GET',
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toContain('x'.repeat(100));
  });

  it('starts without a web build and still answers the API', async () => {
    const app = await start({ DB_FILE: ':memory:', WEB_ROOT: '/nonexistent-velora' });
    // With no start page to fall back to, an app route is simply not found, while the API below
    // still answers.
    expect((await app.inject({ method: 'GET', url: '/start/tabs/inicio' })).statusCode).toBe(404);
    const res = await app.inject({ method: 'GET', url: '/api/GET_Empresas/GET_Empresas.php' });
    expect(res.statusCode).toBe(200);
  });

  it('allows the native app origins and no others', async () => {
    const app = await start({ DB_FILE: ':memory:', WEB_ROOT: '/nonexistent-velora' });
    // Returns the allow-origin header of an answer, or undefined when the server sent none, in
    // which case a browser keeps the answer from the calling page.
    const origin = async (o: string) =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/GET_Empresas/GET_Empresas.php',
          headers: { origin: o },
        })
      ).headers['access-control-allow-origin'];
    expect(await origin('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await origin('http://localhost')).toBe('http://localhost');
    expect(await origin('https://localhost')).toBe('https://localhost');
    expect(await origin('https://evil.example')).toBeUndefined();
  });

  it('refuses a body over the limit', async () => {
    const app = await start({
      DB_FILE: ':memory:',
      WEB_ROOT: '/nonexistent-velora',
      BODY_LIMIT_BYTES: '2048',
    });
    // The password alone has 4000 characters, well past the limit of 2048 bytes, so the request is
    // refused for its size before any login.
    const res = await post(app, 'POST_Login', {
      json: JSON.stringify({ Rut: RUT.camila, Password: 'x'.repeat(4000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('Error');
  });
});

describe('loadSettings', () => {
  it('has safe defaults', () => {
    // The empty object stands in for the environment, so variables set on the machine have no
    // effect.
    const s = loadSettings({});
    // toMatchObject compares only the fields listed, so a new setting does not break this test.
    // The body limit comes to 15728640 bytes.
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      seedPassword: 'Dumarq2026',
      sessionTtlHours: 168,
      loginRateLimit: 20,
      bodyLimitBytes: 15 * 1024 * 1024,
      qrSecret: undefined,
    });
    expect(s.dbFile.endsWith(path.join('server', 'data', 'velora.db'))).toBe(true);
    // Without VELORA_NOW the clock is the real one; five seconds leave room for a slow machine.
    expect(Math.abs(s.now().getTime() - Date.now())).toBeLessThan(5000);
  });

  it('fixes the clock with VELORA_NOW', () => {
    expect(loadSettings({ VELORA_NOW: '2026-01-05T12:00:00Z' }).now().toISOString()).toBe(
      '2026-01-05T12:00:00.000Z',
    );
  });

  // Each row breaks one rule: a port that is no number, a port above 65535, a time that is no
  // date, a certificate without its key, a session of zero hours and a secret of five characters.
  it.each([
    [{ PORT: 'abc' }],
    [{ PORT: '70000' }],
    [{ VELORA_NOW: 'mañana' }],
    [{ TLS_CERT: 'cert.pem' }],
    [{ SESSION_TTL_HOURS: '0' }],
    [{ QR_SECRET: 'corto' }],
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});
