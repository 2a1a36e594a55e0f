import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { runBackup } from '../src/commands/backup.js';
import { PASSWORD, RUT, TestClock, login, tempDir, testSettings } from './helpers.js';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  while (apps.length) await apps.pop()!.close();
});

function io() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) } };
}

// Files requests with an attachment each, one transaction per request, until told to stop;
// `state[0]` counts the committed ones, `state[1]` set to 1 stops it.
const WRITER = `
const { workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const state = new Int32Array(workerData.state);
const request = db.prepare("INSERT INTO requests (requester_id, type_id, approver_id, contenido, filed_at) VALUES (1, 5, 3, 'respaldo', '2026-04-15T12:00:00Z')");
const attach = db.prepare("INSERT INTO request_attachments (request_id, token, media_type, data) VALUES (?, ?, 'image/png', ?)");
const file = db.transaction((i) => {
  const id = request.run().lastInsertRowid;
  attach.run(id, 'respaldo-' + i, Buffer.alloc(3000, i % 256));
});
let i = 0;
while (Atomics.load(state, 1) === 0) {
  file(i++);
  Atomics.add(state, 0, 1);
}
db.close();
`;

describe('backup', () => {
  it('writes a consistent copy while another connection keeps writing, and the copy restores', async () => {
    const dir = tempDir('velora-backup-');
    const dbFile = path.join(dir, 'velora.db');
    const clock = new TestClock('2026-04-15T14:00:00Z');
    const app = await buildApp(testSettings(clock, { dbFile, createDatabase: true }));
    apps.push(app);
    // a database of some size, so that the copy has thousands of pages to take
    const filler = app.db.prepare(
      "INSERT INTO request_attachments (request_id, token, media_type, data) VALUES (?, ?, 'image/png', ?)",
    );
    const request = app.db.prepare(
      "INSERT INTO requests (requester_id, type_id, approver_id, filed_at) VALUES (1, 5, 3, '2026-04-01T12:00:00Z')",
    );
    app.db.transaction(() => {
      for (let i = 0; i < 2000; i++)
        filler.run(request.run().lastInsertRowid, `relleno-${i}`, Buffer.alloc(4000, i % 256));
    })();

    const state = new Int32Array(new SharedArrayBuffer(8));
    const writer = new Worker(WRITER, {
      eval: true,
      workerData: { file: dbFile, state: state.buffer },
    });
    const finished = new Promise((resolve) => writer.once('exit', resolve));
    await expect.poll(() => Atomics.load(state, 0)).toBeGreaterThan(20);
    const before = Atomics.load(state, 0);
    const copy = path.join(dir, 'copia.db');
    const cmd = io();
    const code = await runBackup([copy], { NODE_ENV: 'test', DB_FILE: dbFile }, cmd.io);
    const atEnd = Atomics.load(state, 0);
    Atomics.store(state, 1, 1);
    await finished;
    expect([code, cmd.err]).toEqual([0, []]);
    expect(cmd.out.join('\n')).toMatch(/copia\.db/);
    // the copy is one file, with nothing of its own beside it
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('copia.db'))).toEqual(['copia.db']);
    expect(Atomics.load(state, 0)).toBeGreaterThan(atEnd);

    // restore: the copy in place of a lost database, as the README says
    const restored = path.join(tempDir('velora-restored-'), 'velora.db');
    fs.copyFileSync(copy, restored);
    const check = new Database(restored, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    const written = check
      .prepare("SELECT COUNT(*) FROM requests WHERE contenido = 'respaldo'")
      .pluck()
      .get() as number;
    const attached = check
      .prepare("SELECT COUNT(*) FROM request_attachments WHERE token LIKE 'respaldo-%'")
      .pluck()
      .get() as number;
    check.close();
    // every request written before the copy began is there, each with its attachment: none half-done
    expect(written).toBeGreaterThanOrEqual(before);
    expect(written).toBeLessThanOrEqual(atEnd);
    expect(attached).toBe(written);
    const again = await buildApp(testSettings(clock, { dbFile: restored, createDatabase: false }));
    apps.push(again);
    expect(await login(again, RUT.camila, PASSWORD)).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['no target', [], /uso:/],
    ['a target that exists', ['EXISTS'], /ya existe/],
  ])('refuses %s', async (_what, args, message) => {
    const dir = tempDir('velora-backup-refused-');
    const dbFile = path.join(dir, 'velora.db');
    apps.push(
      await buildApp(
        testSettings(new TestClock('2026-04-15T14:00:00Z'), { dbFile, createDatabase: true }),
      ),
    );
    const argv = args.map((a) => (a === 'EXISTS' ? dbFile.replace('velora.db', 'otra.db') : a));
    if (argv[0]) fs.writeFileSync(argv[0], 'algo');
    const cmd = io();
    expect(await runBackup(argv, { NODE_ENV: 'test', DB_FILE: dbFile }, cmd.io)).toBe(1);
    expect(cmd.err.join('\n')).toMatch(message);
  });

  it('refuses a target folder that does not exist, in one line that names it', async () => {
    const dir = tempDir('velora-backup-nofolder-');
    const dbFile = path.join(dir, 'velora.db');
    apps.push(
      await buildApp(
        testSettings(new TestClock('2026-04-15T14:00:00Z'), { dbFile, createDatabase: true }),
      ),
    );
    const cmd = io();
    const target = path.join(dir, 'respaldos', 'copia.db');
    expect(await runBackup([target], { NODE_ENV: 'test', DB_FILE: dbFile }, cmd.io)).toBe(1);
    expect(cmd.err).toEqual([
      `la carpeta ${path.dirname(target)} no existe; créela o indique otra`,
    ]);
    expect(fs.existsSync(path.dirname(target))).toBe(false);
  });

  it('refuses a database file that does not exist', async () => {
    const cmd = io();
    const dir = tempDir('velora-backup-none-');
    expect(
      await runBackup(
        [path.join(dir, 'copia.db')],
        { NODE_ENV: 'test', DB_FILE: path.join(dir, 'nada.db') },
        cmd.io,
      ),
    ).toBe(1);
    expect(cmd.err.join('\n')).toMatch(/no existe/);
  });
});
