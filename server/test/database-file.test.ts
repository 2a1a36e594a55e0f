import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { runBackup } from '../src/commands/backup.js';
import { SERVER_ROOT, loadSettings } from '../src/settings.js';
import { StartupError } from '../src/startup-error.js';
import {
  DEFAULT_NOW,
  PASSWORD,
  RUT,
  TestClock,
  count,
  formBody,
  login,
  loginFields,
  makeApp,
  post,
  tempDir,
  testSettings,
  type TestApp,
} from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('a missing database file', () => {
  it('is not silently a new database: a start without --init refuses it', async () => {
    const dbFile = path.join(tempDir('velora-nodb-'), 'velora.db');
    const settings = testSettings(new TestClock('2026-04-15T14:00:00Z'), {
      dbFile,
      createDatabase: false,
    });
    await expect(buildApp(settings)).rejects.toThrow(StartupError);
    await expect(buildApp(settings)).rejects.toThrow(/DB_FILE: no existe .*--init/);
    expect(fs.existsSync(dbFile)).toBe(false);
  });

  it.each([
    [{}, [], false],
    [{}, ['--init'], true],
    [{ DEMO_DATA: '1' }, [], true],
    [{}, ['--demo'], true],
  ])('with %j and arguments %j, may be created: %s', (env, argv, create) => {
    expect(loadSettings(env, argv).createDatabase).toBe(create);
  });

  it('is created when asked, and found again by a plain start', async () => {
    const dbFile = path.join(tempDir('velora-initdb-'), 'velora.db');
    const clock = new TestClock('2026-04-15T14:00:00Z');
    const first = await buildApp(testSettings(clock, { dbFile, createDatabase: true }));
    await first.close();
    const again = await buildApp(testSettings(clock, { dbFile, createDatabase: false }));
    await again.close();
    expect(fs.existsSync(dbFile)).toBe(true);
  });
});

describe('the database file under a running server', () => {
  it.each([
    ['deleted', (file: string) => fs.rmSync(file)],
    [
      'replaced',
      (file: string) => {
        const other = `${file}.otra`;
        fs.copyFileSync(file, other);
        fs.renameSync(other, file);
      },
    ],
  ])(
    'once %s, takes nothing more and says once in the log to stop the server first',
    async (_how, change) => {
      const dbFile = path.join(tempDir('velora-watch-'), 'velora.db');
      t = await makeApp({ settings: { dbFile, createDatabase: true } });
      const logged = vi.spyOn(t.app.log, 'error');
      expect((await post(t.app, 'POST_Login', loginFields(RUT.camila, PASSWORD))).statusCode).toBe(
        200,
      );
      change(dbFile);
      const refused = await post(t.app, 'POST_Login', loginFields(RUT.camila, PASSWORD));
      expect([refused.statusCode, refused.body]).toEqual([503, 'Timeout']);
      expect((await post(t.app, 'POST_Login', loginFields(RUT.tomas, PASSWORD))).statusCode).toBe(
        503,
      );
      // it no longer holds the file open, so nothing of its log can reach a file under the name
      expect(t.app.db.open).toBe(false);
      const lines = logged.mock.calls
        .map((c) => c.map(String).join(' '))
        .filter((l) => l.includes(dbFile));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/Detenga el servidor antes de restaurar/);
      expect(lines[0]).toContain(`mueva aparte ${dbFile}-wal y ${dbFile}-shm`);
    },
  );

  it('answers a read that needs no write the same 503 as a write, from the moment the file is gone', async () => {
    const dbFile = path.join(tempDir('velora-read-'), 'velora.db');
    t = await makeApp({ settings: { dbFile, createDatabase: true } });
    const cwt = await login(t.app, RUT.camila);
    expect((await post(t.app, 'GET_Dashboard', { cwt })).statusCode).toBe(200);
    fs.rmSync(dbFile);
    const read = await post(t.app, 'GET_Dashboard', { cwt });
    expect([read.statusCode, read.body]).toEqual([503, 'Error']);
    const list = await t.app.inject({ method: 'GET', url: '/api/GET_Empresas/GET_Empresas.php' });
    expect(list.statusCode).toBe(503);
  });

  it('does not acknowledge a filing whose body was still arriving when the file was deleted', async () => {
    const dbFile = path.join(tempDir('velora-arriving-'), 'velora.db');
    t = await makeApp({ settings: { dbFile, createDatabase: true } });
    const cwt = await login(t.app, RUT.tomas);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { body, contentType } = await formBody({ cwt, json: JSON.stringify({ id: 5 }) });
    const arrived = new Promise<void>((resolve) => t!.app.server.once('request', () => resolve()));
    const socket = net.connect((t.app.server.address() as AddressInfo).port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d: Buffer) => (reply += d.toString()));
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(
      `POST /api/POST_EnviarSolicitud/POST_EnviarSolicitud.php HTTP/1.1\r\nHost: localhost\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body.subarray(0, 40));
    await arrived;
    fs.rmSync(dbFile);
    socket.end(body.subarray(40));
    await ended;
    expect(reply).toMatch(/^HTTP\/1\.1 503 /);
    expect(reply).not.toMatch(/\r\n\r\n1$/);
  });

  it('does not hand out a session written after the file was deleted during the password check', async () => {
    const dbFile = path.join(tempDir('velora-during-'), 'velora.db');
    t = await makeApp({ settings: { dbFile, createDatabase: true } });
    const verify = t.app.passwords.verify.bind(t.app.passwords);
    vi.spyOn(t.app.passwords, 'verify').mockImplementation(async (password, stored) => {
      fs.rmSync(dbFile);
      return verify(password, stored);
    });
    const res = await post(t.app, 'POST_Login', loginFields(RUT.camila, PASSWORD));
    expect([res.statusCode, res.body]).toEqual([503, 'Timeout']);
  });
});

describe('a start on a file with a -wal beside it', () => {
  const settingsOn = (dbFile: string) =>
    testSettings(new TestClock('2026-04-15T14:00:00Z'), { dbFile, createDatabase: false });

  /** A server on a fresh file, a backup of it, then 300 logins: the file's -wal holds them. */
  async function runningWithBackup() {
    const dir = tempDir('velora-stale-');
    const dbFile = path.join(dir, 'w.db');
    const backup = path.join(dir, 'respaldo.db');
    t = await makeApp({ settings: { dbFile, createDatabase: true } });
    const io = { out: () => undefined, err: (l: string) => expect.fail(l) };
    expect(await runBackup([backup], { NODE_ENV: 'test', DB_FILE: dbFile }, io)).toBe(0);
    for (let i = 0; i < 300; i++) await login(t.app, RUT.camila);
    return { dir, dbFile, backup };
  }

  /** Stops the server once it has seen its file go, as a person restoring would. */
  async function stopOnceLost() {
    expect((await post(t!.app, 'POST_Login', loginFields(RUT.camila, PASSWORD))).statusCode).toBe(
      503,
    );
    await t!.app.close();
    t = undefined;
  }

  it('refuses one left by the file that was replaced (mv of a backup over it), naming what to move aside', async () => {
    const { dir, dbFile, backup } = await runningWithBackup();
    fs.renameSync(backup, dbFile);
    await stopOnceLost();
    expect(fs.existsSync(`${dbFile}-wal`)).toBe(true);
    await expect(buildApp(settingsOn(dbFile))).rejects.toThrow(StartupError);
    await expect(buildApp(settingsOn(dbFile))).rejects.toThrow(
      `mueva aparte ${dbFile}-wal y ${dbFile}-shm`,
    );
    // moved aside, the backup starts as it was taken
    fs.mkdirSync(path.join(dir, 'aparte'));
    for (const f of ['-wal', '-shm']) fs.renameSync(`${dbFile}${f}`, path.join(dir, 'aparte', f));
    const restored = await buildApp(settingsOn(dbFile));
    t = { app: restored, clock: new TestClock(DEFAULT_NOW), settings: settingsOn(dbFile) };
    expect(restored.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(count(restored, 'SELECT COUNT(*) AS n FROM sessions')).toBe(0);
    expect(await login(restored, RUT.camila)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses one left by the file that was deleted, once a backup is copied in its place', async () => {
    const { dbFile, backup } = await runningWithBackup();
    fs.rmSync(dbFile);
    await stopOnceLost();
    fs.copyFileSync(backup, dbFile);
    await expect(buildApp(settingsOn(dbFile))).rejects.toThrow(
      `mueva aparte ${dbFile}-wal y ${dbFile}-shm`,
    );
  });

  it('applies its own -wal, left when the server was killed in the middle of its work', async () => {
    const dbFile = path.join(tempDir('velora-killed-'), 'velora.db');
    const first = await buildApp(
      testSettings(new TestClock(DEFAULT_NOW), { dbFile, createDatabase: true }),
    );
    await first.close();
    // another process writes and is killed before it can close the file
    const killed = spawnSync(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(dbFile)});
         db.pragma('journal_mode = WAL');
         db.prepare("INSERT INTO app_state (key, value) VALUES ('antes_del_corte', '1')").run();
         process.kill(process.pid, 'SIGKILL');`,
      ],
      { cwd: SERVER_ROOT },
    );
    expect(killed.signal).toBe('SIGKILL');
    expect(fs.statSync(`${dbFile}-wal`).size).toBeGreaterThan(0);
    const again = await buildApp(settingsOn(dbFile));
    t = { app: again, clock: new TestClock(DEFAULT_NOW), settings: settingsOn(dbFile) };
    expect(
      again.db.prepare("SELECT value FROM app_state WHERE key = 'antes_del_corte'").pluck().get(),
    ).toBe('1');
  });

  it('refuses a damaged file, with what quick_check found', async () => {
    const dbFile = path.join(tempDir('velora-damaged-'), 'velora.db');
    const first = await buildApp(
      testSettings(new TestClock(DEFAULT_NOW), { dbFile, createDatabase: true }),
    );
    const pageSize = first.db.pragma('page_size', { simple: true }) as number;
    // a page of the users table, overwritten
    const root = first.db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users'")
      .pluck()
      .get() as number;
    await first.close();
    const fd = fs.openSync(dbFile, 'r+');
    fs.writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (root - 1) * pageSize);
    fs.closeSync(fd);
    await expect(buildApp(settingsOn(dbFile))).rejects.toThrow(/DB_FILE: .* está dañada \(.+\)/);
  });
});
