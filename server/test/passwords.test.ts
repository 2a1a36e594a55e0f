import { scryptSync, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../src/settings.js';
import {
  RUT,
  VALID_REGISTRATION,
  login,
  loginFields,
  makeApp,
  post,
  register,
  userId,
  type TestApp,
} from './helpers.js';

let t: TestApp;
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.app.close();
});

/** A hash in the stored form "scrypt$N$r$p$salt$hash" with the given parameters. */
function oldHash(password: string, n: number, r: number, p: number): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, 32, { N: n, r, p, maxmem: 256 * n * r });
  return ['scrypt', n, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

const storedHash = (rut: string) =>
  (
    t.app.db.prepare('SELECT password_hash FROM users WHERE rut = ?').get(rut) as {
      password_hash: string;
    }
  ).password_hash;

/**
 * Wraps the server's hashing so the test learns when a hash has started and when it ends.
 * Resolves with a probe whose `done` tells whether that first hash has finished.
 */
function watchHashing(
  method: 'hash' | 'verify',
): Promise<{ done: () => boolean; finished: Promise<unknown> }> {
  return new Promise((resolve) => {
    const passwords = t.app.passwords as unknown as Record<
      string,
      (...a: unknown[]) => Promise<unknown>
    >;
    const original = passwords[method]!.bind(passwords);
    vi.spyOn(passwords, method).mockImplementation((...args: unknown[]) => {
      const running = original(...args);
      let finished = false;
      const settled = running.then(
        () => (finished = true),
        () => (finished = true),
      );
      resolve({ done: () => finished, finished: settled });
      return running;
    });
  });
}

describe('password hashing', () => {
  it('uses a cost of current guidance unless told otherwise (scrypt N=2^15, r=8, p=3)', async () => {
    expect(loadSettings({}).passwordHashCost).toBe(15);
    t = await makeApp({ settings: { passwordHashCost: 15 } });
    expect((await register(t.app, VALID_REGISTRATION)).body).toBe('1');
    expect(storedHash(VALID_REGISTRATION.Rut)).toMatch(
      /^scrypt\$32768\$8\$3\$[\w-]{22}\$[\w-]{43}$/,
    );
  });

  it('still accepts a hash of an older, cheaper cost and replaces it on login', async () => {
    t = await makeApp({ settings: { passwordHashCost: 6 } });
    t.app.db
      .prepare('UPDATE users SET password_hash = ? WHERE rut = ?')
      .run(oldHash('Antigua-2024', 16, 8, 1), RUT.tomas);
    expect(await login(t.app, RUT.tomas, 'Antigua-2024')).toMatch(/^[0-9a-f]{64}$/);
    const replaced = storedHash(RUT.tomas);
    expect(replaced).toMatch(/^scrypt\$64\$8\$3\$/);
    // the new hash holds the same password, and the old sessions stay valid
    expect(await login(t.app, RUT.tomas, 'Antigua-2024')).toMatch(/^[0-9a-f]{64}$/);
    expect(storedHash(RUT.tomas)).toBe(replaced);
    expect((await post(t.app, 'POST_Login', loginFields(RUT.tomas, 'otra-clave'))).body).toBe(
      'Error',
    );
  });

  it('runs a registration hash off the event loop: other users are answered while it runs', async () => {
    t = await makeApp({ settings: { passwordHashCost: 15 } });
    const tomas = await login(t.app, RUT.tomas);
    const hashing = watchHashing('hash');
    const registration = register(t.app, VALID_REGISTRATION);
    const probe = await hashing;
    const dashboard = await post(t.app, 'GET_Dashboard', { cwt: tomas });
    expect(dashboard.statusCode).toBe(200);
    expect(probe.done()).toBe(false);
    expect((await registration).body).toBe('1');
    expect(probe.done()).toBe(true);
  });

  it('runs a login check off the event loop as well', async () => {
    t = await makeApp({ settings: { passwordHashCost: 15 } });
    // the seeded hash is of the cheap test cost: give Camila one of the real cost
    const tomas = await login(t.app, RUT.tomas);
    t.app.db
      .prepare('UPDATE users SET password_hash = ? WHERE rut = ?')
      .run(await t.app.passwords.hash('Camila-2026'), RUT.camila);
    const checking = watchHashing('verify');
    const attempt = post(t.app, 'POST_Login', loginFields(RUT.camila, 'Camila-2026'));
    const probe = await checking;
    expect((await post(t.app, 'GET_Dashboard', { cwt: tomas })).statusCode).toBe(200);
    expect(probe.done()).toBe(false);
    expect((await attempt).statusCode).toBe(200);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a malformed RUT', { Rut: '21234567-9' }],
    ['a wrong check digit', { Rut: '21.234.567-K' }],
    ['a taken RUT', { Rut: RUT.camila }],
    [
      'a password over the limit',
      { Password: 'x'.repeat(5000), PasswordConfirm: 'x'.repeat(5000) },
    ],
    ['passwords that differ', { PasswordConfirm: 'Otra-2026' }],
    ['an unknown company', { Empresa: '77' }],
  ])('refuses a registration with %s before hashing anything', async (_name, change) => {
    t = await makeApp();
    const hash = vi.spyOn(t.app.passwords, 'hash');
    const res = await register(t.app, { ...VALID_REGISTRATION, ...change });
    expect(res.body).toBe('Error');
    expect(hash).not.toHaveBeenCalled();
  });

  it('refuses a login with a password over the limit before hashing it', async () => {
    t = await makeApp();
    const verify = vi.spyOn(t.app.passwords, 'verify');
    const res = await post(
      t.app,
      'POST_Login',
      loginFields(RUT.camila, 'x'.repeat(14 * 1024 * 1024)),
    );
    expect(res.body).toBe('Error');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(verify).not.toHaveBeenCalled();
  });

  it('rate-limits registrations per address before hashing', async () => {
    t = await makeApp({ env: { REGISTER_RATE_LIMIT: '2' } });
    const hash = vi.spyOn(t.app.passwords, 'hash');
    const from = { remoteAddress: '10.1.1.1' };
    expect((await register(t.app, VALID_REGISTRATION, from)).body).toBe('1');
    expect((await register(t.app, { ...VALID_REGISTRATION, Rut: '21.456.789-K' }, from)).body).toBe(
      '1',
    );
    const third = await register(t.app, { ...VALID_REGISTRATION, Rut: '23.456.789-6' }, from);
    expect(third.statusCode).toBe(429);
    expect(hash).toHaveBeenCalledTimes(2);
    expect(userId(t.app, '21.456.789-K')).toBeGreaterThan(0);
  });
});
