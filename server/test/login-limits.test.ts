import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, RUT, loginFields, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const attempt = (rut: string, password: string, remoteAddress = '10.0.0.1', headers: Record<string, string> = {}) =>
  post(t.app, 'POST_Login', loginFields(rut, password), { remoteAddress, headers });

describe('login limits', () => {
  it('do not count successful logins', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '3' } });
    for (let i = 0; i < 6; i++) expect((await attempt(RUT.camila, PASSWORD)).statusCode).toBe(200);
    // the failures still have their whole allowance
    for (let i = 0; i < 3; i++) expect((await attempt(RUT.camila, 'mala-clave')).body).toBe('Error');
    const limited = await attempt(RUT.camila, PASSWORD);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toBe('Timeout');
  });

  it('hold a RUT back after its failures, from whatever address they come, and leave other RUTs alone', async () => {
    t = await makeApp({ env: { LOGIN_RUT_LIMIT: '4' } });
    for (let i = 0; i < 4; i++) {
      const res = await attempt(RUT.andrea, `adivinanza-${i}`, `10.9.${i}.1`);
      expect(res.body).toBe('Error');
    }
    // the right password from a fresh address no longer gets through for a while
    const held = await attempt(RUT.andrea, PASSWORD, '10.9.99.1');
    expect(held.statusCode).toBe(429);
    expect(held.body).toBe('Timeout');
    expect((await attempt(RUT.camila, PASSWORD, '10.9.99.1')).statusCode).toBe(200);
    // and it ends
    t.clock.advanceHours(1);
    expect((await attempt(RUT.andrea, PASSWORD, '10.9.99.1')).statusCode).toBe(200);
  });

  it('count a RUT the same however it is typed', async () => {
    t = await makeApp({ env: { LOGIN_RUT_LIMIT: '2' } });
    expect((await attempt('7.777.777-6', 'uno', '10.0.1.1')).body).toBe('Error');
    expect((await attempt('07.777.777-6', 'dos', '10.0.1.2')).body).toBe('Error');
    expect((await attempt(RUT.tomas, PASSWORD, '10.0.1.3')).statusCode).toBe(429);
  });

  it('behind a trusted proxy, count each client by its forwarded address', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '2', TRUST_PROXY: '10.0.0.1' } });
    const from = (client: string) => ({ 'x-forwarded-for': client });
    for (let i = 0; i < 2; i++) expect((await attempt(RUT.camila, 'mala', '10.0.0.1', from('200.1.1.1'))).body).toBe('Error');
    expect((await attempt(RUT.camila, 'mala', '10.0.0.1', from('200.1.1.1'))).body).toBe('Timeout');
    // another phone behind the same proxy is not held back by the first
    expect((await attempt(RUT.tomas, PASSWORD, '10.0.0.1', from('200.2.2.2'))).statusCode).toBe(200);
  });

  it('without a trusted proxy, ignore the forwarded address a client makes up', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '2' } });
    for (let i = 0; i < 2; i++) expect((await attempt(RUT.camila, 'mala', '10.0.0.5', { 'x-forwarded-for': `200.1.1.${i}` })).body).toBe('Error');
    expect((await attempt(RUT.camila, 'mala', '10.0.0.5', { 'x-forwarded-for': '200.1.1.9' })).body).toBe('Timeout');
  });
});
