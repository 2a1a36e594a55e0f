import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { StartupError } from '../src/startup-error.js';
import {
  PASSWORD,
  RUT,
  TestClock,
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
  ])('once %s, takes no more writes and says so once in the log', async (_how, change) => {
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
    const lines = logged.mock.calls
      .map((c) => c.map(String).join(' '))
      .filter((l) => l.includes(dbFile));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/no se aceptan más escrituras/);
  });
});
