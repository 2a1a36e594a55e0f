/*
 * Follows the `DEMO_DATA` setting through start-up: off, on, on twice over one file, and combined
 * with production mode. `start` builds a server and adds it to `apps`, which the hook empties
 * after each test; a test that reopens a database file closes the first server itself. Settings
 * errors are thrown synchronously by `loadSettings`, while a problem found in the database makes
 * `buildApp` reject, so the two are asserted differently.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { StartupError } from '../src/startup-error.js';
import { SettingsError, loadSettings } from '../src/settings.js';
import {
  PASSWORD,
  RUT,
  TestClock,
  VALID_REGISTRATION,
  count,
  post,
  register,
  tempDir,
  testSettings,
} from './helpers.js';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  while (apps.length) await apps.pop()!.close();
});

/**
 * `env` is laid over the shared test environment, which already has `DEMO_DATA` set to '1'. A test
 * without demo data must therefore pass an empty value; leaving the key out would keep the data
 * on.
 */
async function start(env: Record<string, string>, dbFile = ':memory:') {
  const app = await buildApp(testSettings(new TestClock('2026-04-15T14:00:00Z'), { dbFile }, env));
  apps.push(app);
  return app;
}

describe('demo data', () => {
  it('is not created unless asked for: a fresh database has no accounts, only the lists the app needs', async () => {
    const app = await start({ DEMO_DATA: '' });
    expect(count(app, 'SELECT COUNT(*) AS n FROM users')).toBe(0);
    const refused = await post(app, 'POST_Login', {
      json: JSON.stringify({ Rut: RUT.tomas, Password: PASSWORD }),
    });
    expect(refused.body).toBe('Error');
    const empresas = JSON.parse(
      (await app.inject({ method: 'GET', url: '/api/GET_Empresas/GET_Empresas.php' })).body,
    ) as unknown[];
    const visitas = JSON.parse(
      (await app.inject({ method: 'GET', url: '/api/GET_TipoVisitas/GET_TipoVisitas.php' })).body,
    ) as unknown[];
    expect(empresas.length).toBeGreaterThan(0);
    expect(visitas).toHaveLength(3);
    // a person can register on it
    expect((await register(app, VALID_REGISTRATION)).body).toBe('1');
  });

  it('is created when asked for, once', async () => {
    const dbFile = path.join(tempDir('velora-demo-'), 'velora.db');
    const first = await start({ DEMO_DATA: '1' }, dbFile);
    const n = count(first, 'SELECT COUNT(*) AS n FROM users');
    expect(n).toBeGreaterThanOrEqual(4);
    // Popping also takes the server off the list, so the hook does not close it a second time.
    await apps.pop()!.close();
    const second = await start({ DEMO_DATA: '1' }, dbFile);
    expect(count(second, 'SELECT COUNT(*) AS n FROM users')).toBe(n);
  });

  it('cannot be asked for in production mode', () => {
    expect(() => loadSettings({ NODE_ENV: 'production', DEMO_DATA: '1' })).toThrow(SettingsError);
  });

  it('present in a database stops a production start with a clear message', async () => {
    const dbFile = path.join(tempDir('velora-demo-'), 'velora.db');
    await start({ DEMO_DATA: '1' }, dbFile);
    await apps.pop()!.close();
    // All three values are needed: the shared environment brings demo data and a hash cost of 4,
    // and production mode refuses demo data and even a cost of 10. With either left in place,
    // `testSettings` would throw before `buildApp` saw the database.
    const production = testSettings(
      new TestClock('2026-04-15T14:00:00Z'),
      { dbFile },
      { NODE_ENV: 'production', DEMO_DATA: '', PASSWORD_HASH_COST: '15' },
    );
    await expect(buildApp(production)).rejects.toThrow(StartupError);
    await expect(buildApp(production)).rejects.toThrow(/demostración/);
  });

  it('absent lets a production start go ahead', async () => {
    const app = await buildApp(
      testSettings(
        new TestClock('2026-04-15T14:00:00Z'),
        {},
        { NODE_ENV: 'production', DEMO_DATA: '', PASSWORD_HASH_COST: '15' },
      ),
    );
    apps.push(app);
    expect(
      (await app.inject({ method: 'GET', url: '/api/GET_Empresas/GET_Empresas.php' })).statusCode,
    ).toBe(200);
  });

  it('production mode refuses a cheap password hash cost', () => {
    // `DEMO_DATA` is left out, so the refusal cannot come from the demo data rule.
    expect(() => loadSettings({ NODE_ENV: 'production', PASSWORD_HASH_COST: '10' })).toThrow(
      SettingsError,
    );
  });
});
