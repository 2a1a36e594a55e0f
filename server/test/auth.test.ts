import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, RUT, login, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const loginBody = (rut: string, password: string) => ({
  json: JSON.stringify({ Rut: rut, Password: password }),
});

describe('POST_Login', () => {
  it.each([
    ['wrong password', RUT.camila, 'otra-clave-1'],
    ['unknown RUT', '22.222.222-2', PASSWORD],
    ['RUT without dots', '12345678-5', PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with "Error"', async (_name, rut, password) => {
    t = await makeApp();
    const res = await post(t.app, 'POST_Login', loginBody(rut, password));
    expect(res.body).toBe('Error');
    expect(res.statusCode).toBe(401);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it.each([
    ['no json field', {}],
    ['json not parseable', { json: '{"Rut":' }],
    ['json an array', { json: '["x"]' }],
    ['Password missing', { json: JSON.stringify({ Rut: RUT.camila }) }],
    ['Password a number', { json: JSON.stringify({ Rut: RUT.camila, Password: 12345678 }) }],
  ])('answers a malformed body (%s) with 400 "Error"', async (_name, fields) => {
    t = await makeApp();
    const res = await post(t.app, 'POST_Login', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('Error');
  });

  it('returns a fresh session token that other endpoints accept; the store keeps only its hash', async () => {
    t = await makeApp();
    const res = await post(t.app, 'POST_Login', loginBody(RUT.camila, PASSWORD));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    const token = res.body;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const second = await login(t.app, RUT.camila);
    expect(second).not.toBe(token);
    const stored = t.app.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored).toHaveLength(2);
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    const type = await post(t.app, 'GET_TipoFuncionario', {
      json: JSON.stringify({ username: RUT.camila, cwt: token }),
    });
    expect(type.body).toBe('1');
  });

  it('rate-limits logins per IP with the marker "Timeout"', async () => {
    t = await makeApp({ settings: { loginRateLimit: 3 } });
    for (let i = 0; i < 3; i++) {
      expect((await post(t.app, 'POST_Login', loginBody(RUT.camila, 'mala-clave'))).body).toBe(
        'Error',
      );
    }
    const limited = await post(t.app, 'POST_Login', loginBody(RUT.camila, PASSWORD));
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toBe('Timeout');
  });
});

describe('sessions', () => {
  it('expire after the TTL without use, and each use slides the expiry', async () => {
    t = await makeApp({ settings: { sessionTtlHours: 10 } });
    const token = await login(t.app, RUT.tomas);
    const typeOf = () =>
      post(t.app, 'GET_TipoFuncionario', {
        json: JSON.stringify({ username: RUT.tomas, cwt: token }),
      });
    // used every 8 hours, it stays alive well past the first 10 hours
    for (let i = 0; i < 3; i++) {
      t.clock.advanceHours(8);
      expect((await typeOf()).body).toBe('1');
    }
    t.clock.advanceHours(10);
    const expired = await typeOf();
    expect(expired.statusCode).toBe(401);
    expect(expired.body).toBe('Error');
  });

  it.each([
    ['unknown token', 'a'.repeat(64)],
    ['the text null', 'null'],
    ['empty', ''],
  ])('refuses an %s with 401 "Error"', async (_name, cwt) => {
    t = await makeApp();
    const res = await post(t.app, 'GET_TipoFuncionario', {
      json: JSON.stringify({ username: RUT.camila, cwt }),
    });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Error');
  });
});

describe('GET_TipoFuncionario', () => {
  it.each([
    [RUT.camila, '1'],
    [RUT.diego, '4'],
    [RUT.andrea, '2'],
  ])('answers the type code of %s: %s', async (rut, code) => {
    t = await makeApp();
    const token = await login(t.app, rut);
    const res = await post(t.app, 'GET_TipoFuncionario', {
      json: JSON.stringify({ username: rut, cwt: token }),
    });
    expect(res.body).toBe(code);
  });

  it("refuses a username that is not the session's user", async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const res = await post(t.app, 'GET_TipoFuncionario', {
      json: JSON.stringify({ username: RUT.diego, cwt: token }),
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe('Error');
  });
});
