import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { canonicalRut, isValidRut } from '../src/lib/rut.js';
import { runConfirm } from '../src/commands/confirm.js';
import {
  RUT,
  VALID_REGISTRATION,
  count,
  login,
  makeApp,
  post,
  register,
  tempDir,
  type TestApp,
} from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const users = () => count(t.app, 'SELECT COUNT(*) AS n FROM users');

async function accessQr(cwt: string): Promise<{ estado: unknown; qr: unknown }> {
  const res = await post(t.app, 'GET_CodigoQR', { cwt });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as { estado: unknown; qr: unknown };
}

describe('RUTs', () => {
  it.each([
    ['07.777.777-6', '7.777.777-6'],
    ['7.777.777-k', '7.777.777-K'],
    ['01.000.005-k', '1.000.005-K'],
    ['12.345.678-5', '12.345.678-5'],
  ])('%s has the canonical form %s', (typed, canonical) => {
    expect(canonicalRut(typed)).toBe(canonical);
  });

  it.each([
    ['12.345.678-5', true],
    ['21.456.789-K', true],
    ['1.000.005-K', true],
    ['12.345.678-K', false],
    ['7.777.777-K', false],
    ['00.000.000-0', false],
    ['0.000.000-0', false],
    ['12345678-5', false],
  ])('%s is a valid RUT: %s', (rut, valid) => {
    expect(isValidRut(rut)).toBe(valid);
  });
});

describe('a stranger registering', () => {
  it.each([
    ['a look-alike of a staff RUT with a leading zero', '07.777.777-6', 409],
    ['a wrong check digit K', '7.777.777-K', 400],
    ['a wrong check digit k', '7.777.777-k', 400],
    ['a wrong check digit on an unused RUT', '12.345.678-K', 400],
    ['the RUT of nobody', '00.000.000-0', 400],
  ])('is refused with %s (%s)', async (_name, rut, status) => {
    t = await makeApp();
    const before = users();
    const res = await register(t.app, { ...VALID_REGISTRATION, Rut: rut });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe('Error');
    expect(users()).toBe(before);
  });

  it('is stored in the canonical form, so that a look-alike of a new account is refused too', async () => {
    t = await makeApp();
    expect((await register(t.app, { ...VALID_REGISTRATION, Rut: '21.456.789-k' })).body).toBe('1');
    expect(t.app.db.prepare('SELECT rut FROM users WHERE rut LIKE ?').get('21.456.789-%')).toEqual({
      rut: '21.456.789-K',
    });
    const again = await register(t.app, { ...VALID_REGISTRATION, Rut: '21.456.789-K' });
    expect(again.statusCode).toBe(409);
  });

  it('logs in, with any form of the RUT, but gets no valid entrance code until confirmed', async () => {
    const dbFile = path.join(tempDir('velora-confirm-'), 'velora.db');
    t = await makeApp({ settings: { dbFile } });
    expect((await register(t.app, VALID_REGISTRATION)).body).toBe('1');
    // the new person answers nothing pending, so only the confirmation is missing
    const token = await login(t.app, VALID_REGISTRATION.Rut, VALID_REGISTRATION.Password);
    expect(await accessQr(token)).toEqual({ estado: -1, qr: '' });
    const type = await post(t.app, 'GET_TipoFuncionario', {
      json: JSON.stringify({ username: VALID_REGISTRATION.Rut, cwt: token }),
    });
    expect(type.body).toBe('1');

    const out: string[] = [];
    const code = await runConfirm(
      [VALID_REGISTRATION.Rut],
      { DB_FILE: dbFile },
      { out: (l) => out.push(l), err: (l) => out.push(l) },
    );
    expect(code).toBe(0);
    expect(out.join('\n')).toContain('Pedro Alarcón Ruiz');

    const reply = await accessQr(token);
    expect(reply.estado).toBe(1);
    expect(String(reply.qr)).toMatch(/^DUMARQ1\.21\.234\.567-9\.20260415\./);
  });

  it('cannot be confirmed under an unknown RUT; the command says so and fails', async () => {
    const dbFile = path.join(tempDir('velora-confirm-'), 'velora.db');
    t = await makeApp({ settings: { dbFile } });
    const err: string[] = [];
    const code = await runConfirm(
      ['22.222.222-2'],
      { DB_FILE: dbFile },
      { out: () => undefined, err: (l) => err.push(l) },
    );
    expect(code).toBe(1);
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('22.222.222-2');
  });

  it('leaves the demo accounts as they are: they get their entrance code at once', async () => {
    t = await makeApp();
    expect((await accessQr(await login(t.app, RUT.tomas))).estado).toBe(1);
    // and the canonical form logs them in from a look-alike typing
    expect((await accessQr(await login(t.app, '07.777.777-6'))).estado).toBe(1);
  });
});

describe('RUT probing through the registration', () => {
  it('is rate-limited per address; the reply for a taken RUT stays 409 until then', async () => {
    t = await makeApp({ env: { REGISTER_RATE_LIMIT: '5' } });
    const probe = (rut: string, remoteAddress = '10.0.0.7') =>
      register(t.app, { ...VALID_REGISTRATION, Rut: rut }, { remoteAddress });
    const counted = [];
    for (let i = 0; i < 5; i++) counted.push(await probe(RUT.camila));
    expect(counted.map((r) => r.statusCode)).toEqual([409, 409, 409, 409, 409]);
    const limited = await probe(RUT.andrea);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toBe('Error');
    // the replies are the endpoint's own: text, never kept, and no counting headers
    expect(limited.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(limited.headers['cache-control']).toBe('no-store');
    for (const res of [...counted, limited])
      expect(Object.keys(res.headers).filter((h) => /ratelimit|retry-after/.test(h))).toEqual([]);
    // another address is not held back by the first one
    expect((await probe(RUT.andrea, '10.0.0.8')).statusCode).toBe(409);
  });
});
