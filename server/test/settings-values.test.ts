import { afterEach, describe, expect, it } from 'vitest';
import { greeting } from '../src/server.js';
import { defaultHashConcurrency } from '../src/lib/thread-pool.js';
import { SettingsError, loadSettings } from '../src/settings.js';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('NODE_ENV', () => {
  it.each([
    ['production', true],
    ['development', false],
    ['test', false],
    ['', false],
  ])('%j is known (production: %s)', (value, production) => {
    // production refuses the demo data and a cheap hash: the defaults here are neither
    expect(loadSettings({ NODE_ENV: value }).production).toBe(production);
  });

  it.each([['prod'], ['Production'], ['produccion'], ['dev'], ['staging']])(
    '%j is refused rather than run as development',
    (value) => {
      expect(() => loadSettings({ NODE_ENV: value })).toThrow(SettingsError);
      expect(() => loadSettings({ NODE_ENV: value })).toThrow(/NODE_ENV/);
    },
  );
});

describe('the variables', () => {
  it.each([
    [{ PORT: '' }, 'port', 8100],
    [{ PORT: '9000' }, 'port', 9000],
    [{ DEMO_DATA: 'true' }, 'demoData', true],
    [{ DEMO_DATA: '0' }, 'demoData', false],
    [{ HOST: '' }, 'host', '127.0.0.1'],
    [{ PASSWORD_HASH_CONCURRENCY: '' }, 'hashConcurrency', defaultHashConcurrency()],
  ] as const)('%j gives %s = %j (an empty one counts as unset)', (env, key, value) => {
    expect(loadSettings(env)[key]).toBe(value);
  });

  it.each([
    ['2026-04-15', '2026-04-15T00:00:00.000Z'],
    ['2026-04-15T14:00:00Z', '2026-04-15T14:00:00.000Z'],
    ['2026-04-15T10:00:00.5-04:00', '2026-04-15T14:00:00.500Z'],
  ])('VELORA_NOW %s fixes the clock at %s', (now, iso) => {
    expect(loadSettings({ VELORA_NOW: now }).now().toISOString()).toBe(iso);
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT debe ser un número entero entre 0 y 65535'],
    [{ IDLE_TIMEOUT_MS: '500' }, 'IDLE_TIMEOUT_MS debe ser un número entero entre 1000 y 600000'],
    [{ DEMO_DATA: 'si' }, 'DEMO_DATA "si" debe ser 1 o 0'],
    [{ HOST: 'mi servidor' }, 'HOST "mi servidor" no es un nombre ni una dirección'],
    [{ VELORA_NOW: '2026-02-30' }, 'VELORA_NOW "2026-02-30" debe ser una fecha ISO que exista'],
    [{ SEED_PASSWORD: 'corta' }, 'SEED_PASSWORD debe tener entre 8 y 16 caracteres'],
    [{ QR_SECRET: 'secreto-corto' }, 'QR_SECRET debe tener al menos 16 caracteres'],
  ])('%j is refused in one line that names it', (env, line) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(`Configuración inválida: ${line}`);
  });

  it('never repeats a secret it refuses', () => {
    for (const env of [{ SEED_PASSWORD: 'corta' }, { QR_SECRET: 'secreto-corto' }]) {
      const value = Object.values(env)[0]!;
      let refusal = '';
      try {
        loadSettings(env);
      } catch (err) {
        refusal = (err as Error).message;
      }
      expect(refusal).toMatch(/^Configuración inválida: /);
      expect(refusal).not.toContain(value);
    }
  });
});

describe('the start banner', () => {
  it('names the published demo password as it is', async () => {
    t = await makeApp({ env: { SEED_PASSWORD: 'Dumarq2026' } });
    const lines = greeting(t.app, t.settings, 'http').join('\n');
    expect(lines).toContain('Cuentas de demostración (contraseña: Dumarq2026):');
    expect(lines).toContain('12.345.678-5');
  });

  it('does not print a password the operator chose with SEED_PASSWORD', async () => {
    t = await makeApp({ env: { SEED_PASSWORD: 'Secreta-2026' } });
    const lines = greeting(t.app, t.settings, 'http').join('\n');
    expect(lines).not.toContain('Secreta-2026');
    expect(lines).toContain('contraseña: la de SEED_PASSWORD');
  });
});
