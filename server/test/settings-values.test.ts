import { afterEach, describe, expect, it } from 'vitest';
import { greeting } from '../src/server.js';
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
