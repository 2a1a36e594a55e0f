/*
 * Checks how the server treats its SQLite database: when it writes a session's expiry, what it
 * answers while a second connection holds the write lock, and which files it refuses at start-up.
 * Tests that get a running server leave it in `t`, and the locking tests put their second
 * connection in `others`; the hook after each test closes both. The start-up tests call `buildApp`
 * directly and expect it to reject, so they have no server to close.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { StartupError } from '../src/startup-error.js';
import {
  RUT,
  TestClock,
  login,
  loginFields,
  makeApp,
  post,
  tempDir,
  testSettings,
  type TestApp,
} from './helpers.js';

let t: TestApp | undefined;
const others: Database.Database[] = [];
// The extra connections go first: closing one ends its open transaction, so the write lock is gone
// before the server shuts down. `t` is reset because the start-up tests set none, and the hook
// would otherwise close an earlier server again.
afterEach(async () => {
  while (others.length) others.pop()!.close();
  await t?.app.close();
  t = undefined;
});

const expiryOf = (app: FastifyInstance) =>
  (app.db.prepare('SELECT expires_at FROM sessions').get() as { expires_at: number }).expires_at;

describe('session renewal', () => {
  it('writes at most once a minute per session, however often the session is used', async () => {
    t = await makeApp();
    const cwt = await login(t.app, RUT.tomas);
    const first = expiryOf(t.app);
    for (let i = 0; i < 5; i++) {
      t.clock.advanceSeconds(10);
      expect((await post(t.app, 'GET_Dashboard', { cwt })).statusCode).toBe(200);
      expect(expiryOf(t.app)).toBe(first);
    }
    // The loop ended at 50 s, inside the minute, so the expiry had not moved. At 65 s it moves by
    // the full 65,000 ms, counted from this call and not from the 60 s mark.
    t.clock.advanceSeconds(15); // 65 s after the login
    await post(t.app, 'GET_Dashboard', { cwt });
    expect(expiryOf(t.app)).toBe(first + 65_000);
  });
});

describe('a database locked by another program', () => {
  // The login has to come before the lock, because recording a session is a write. A real file is
  // needed too, as a second connection could not reach a `:memory:` database.
  async function lockedApp() {
    const dbFile = path.join(tempDir('velora-lock-'), 'velora.db');
    t = await makeApp({ settings: { dbFile } });
    const tomas = await login(t.app, RUT.tomas);
    const other = new Database(dbFile);
    others.push(other);
    other.exec('BEGIN IMMEDIATE'); // holds the write lock, as a long maintenance script would
    return { app: t.app, tomas };
  }

  it('still answers the reading calls of logged-in users', async () => {
    const { app, tomas } = await lockedApp();
    const res = await post(app, 'GET_Dashboard', { cwt: tomas });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ rut: RUT.tomas });
  });

  it('answers a good login it cannot record with the "try again later" marker, not as a wrong password', async () => {
    const { app } = await lockedApp();
    const res = await post(app, 'POST_Login', loginFields(RUT.camila, 'Clave-Prueba1'));
    expect(res.statusCode).toBe(503);
    expect(res.body).toBe('Timeout');
  });
});

describe('the database file at start-up', () => {
  const startOn = (dbFile: string) =>
    buildApp(testSettings(new TestClock('2026-04-15T14:00:00Z'), { dbFile }));

  it('refuses the database of another program with a clear message', async () => {
    const dbFile = path.join(tempDir('velora-foreign-'), 'otra.db');
    const foreign = new Database(dbFile);
    foreign.exec(
      "CREATE TABLE clientes (id INTEGER PRIMARY KEY, nombre TEXT); INSERT INTO clientes (nombre) VALUES ('x')",
    );
    foreign.close();
    const failure = startOn(dbFile);
    await expect(failure).rejects.toThrow(StartupError);
    // A second start on the same file must fail as well, so the first refusal cannot have turned
    // it into an acceptable database.
    await expect(startOn(dbFile)).rejects.toThrow(/no es una base de datos de Velora Dumarq/);
    // and leaves it untouched
    const check = new Database(dbFile, { readonly: true });
    expect(check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
      { name: 'clientes' },
    ]);
    check.close();
  });

  it('refuses a file that is not a database at all', async () => {
    const dbFile = path.join(tempDir('velora-notdb-'), 'velora.db');
    // The file must have content, since SQLite takes a zero-byte file for a new, empty database.
    fs.writeFileSync(dbFile, 'esto no es una base de datos '.repeat(200));
    await expect(startOn(dbFile)).rejects.toThrow(StartupError);
    await expect(startOn(dbFile)).rejects.toThrow(/no es una base de datos SQLite/);
  });
});
