import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, RUT, formBody, loginFields, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const attempt = (
  rut: string,
  password: string,
  remoteAddress = '10.0.0.1',
  headers: Record<string, string> = {},
) => post(t.app, 'POST_Login', loginFields(rut, password), { remoteAddress, headers });

describe('login limits', () => {
  it('do not count successful logins', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '3' } });
    for (let i = 0; i < 6; i++) expect((await attempt(RUT.camila, PASSWORD)).statusCode).toBe(200);
    // the failures still have their whole allowance
    for (let i = 0; i < 3; i++)
      expect((await attempt(RUT.camila, 'mala-clave')).body).toBe('Error');
    const limited = await attempt(RUT.camila, PASSWORD);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toBe('Timeout');
  });

  it("hold a RUT back for the source of its failures, and not for the person's own address", async () => {
    t = await makeApp({ env: { LOGIN_RUT_LIMIT: '4', LOGIN_SLOWDOWN_MS: '1' } });
    for (let i = 0; i < 4; i++)
      expect((await attempt(RUT.andrea, `adivinanza-${i}`, '10.9.0.66')).body).toBe('Error');
    // the guesser is held back, even with the right password
    const held = await attempt(RUT.andrea, PASSWORD, '10.9.0.66');
    expect([held.statusCode, held.body]).toEqual([429, 'Timeout']);
    // the person, from an address that has not failed, still gets in (and with it the entrance QR)
    expect((await attempt(RUT.andrea, PASSWORD, '10.9.0.7')).statusCode).toBe(200);
    // and the hold ends with its window
    t.clock.advanceHours(1);
    expect((await attempt(RUT.andrea, PASSWORD, '10.9.0.66')).statusCode).toBe(200);
  });

  it('against a spray of one RUT from many addresses: each address that failed is held back, a fresh one is slowed down', async () => {
    t = await makeApp({ env: { LOGIN_RUT_LIMIT: '4', LOGIN_SLOWDOWN_MS: '1' } });
    for (let i = 0; i < 4; i++)
      expect((await attempt(RUT.andrea, `adivinanza-${i}`, `10.9.${i}.1`)).body).toBe('Error');
    for (let i = 0; i < 4; i++)
      expect((await attempt(RUT.andrea, PASSWORD, `10.9.${i}.1`)).statusCode).toBe(429);
    // a fresh address gets one guess, then it is held back too
    expect((await attempt(RUT.andrea, 'otra-mas', '10.9.50.1')).body).toBe('Error');
    expect((await attempt(RUT.andrea, PASSWORD, '10.9.50.1')).statusCode).toBe(429);
    // the person gets in from an address of their own
    expect((await attempt(RUT.andrea, PASSWORD, '10.9.99.1')).statusCode).toBe(200);
    // other RUTs are not touched
    expect((await attempt(RUT.camila, PASSWORD, '10.9.0.1')).statusCode).toBe(200);
  });

  it('count a RUT the same however it is typed', async () => {
    t = await makeApp({ env: { LOGIN_RUT_LIMIT: '2' } });
    expect((await attempt('7.777.777-6', 'uno', '10.0.1.1')).body).toBe('Error');
    expect((await attempt('07.777.777-6', 'dos', '10.0.1.1')).body).toBe('Error');
    expect((await attempt(RUT.tomas, PASSWORD, '10.0.1.1')).statusCode).toBe(429);
  });

  it('never count a login still being checked: a burst of right passwords for one account all get in', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '3', LOGIN_RUT_LIMIT: '2' } });
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => attempt(RUT.camila, PASSWORD)),
    );
    expect(burst.map((r) => r.statusCode)).toEqual(Array(30).fill(200));
    // and a single login right after it
    expect((await attempt(RUT.camila, PASSWORD)).statusCode).toBe(200);
  });

  it('let many people behind one address log in at once (one NAT at the entrance)', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '5' } });
    const people = [RUT.camila, RUT.diego, RUT.andrea, RUT.tomas];
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(people[i % 4]!, PASSWORD, '10.5.5.5')),
    );
    expect(burst.filter((r) => r.statusCode !== 200).map((r) => r.body)).toEqual([]);
  });

  it('hold back guesses sent at once as soon as their finished failures reach the limit', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '3' } });
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(RUT.camila, `mala-${i}`, '10.6.6.6')),
    );
    // never more failures checked than the limit: the rest wait their turn and are then held back
    expect(guesses.filter((r) => r.body === 'Error')).toHaveLength(3);
    expect(guesses.filter((r) => r.statusCode === 429)).toHaveLength(9);
  });

  it('behind a trusted proxy, count each client by its forwarded address', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '2', TRUST_PROXY: '10.0.0.1' } });
    const from = (client: string) => ({ 'x-forwarded-for': client });
    for (let i = 0; i < 2; i++)
      expect((await attempt(RUT.camila, 'mala', '10.0.0.1', from('200.1.1.1'))).body).toBe('Error');
    expect((await attempt(RUT.camila, 'mala', '10.0.0.1', from('200.1.1.1'))).body).toBe('Timeout');
    // another phone behind the same proxy is not held back by the first
    expect((await attempt(RUT.tomas, PASSWORD, '10.0.0.1', from('200.2.2.2'))).statusCode).toBe(
      200,
    );
  });

  it('without a trusted proxy, ignore the forwarded address a client makes up', async () => {
    t = await makeApp({ env: { LOGIN_RATE_LIMIT: '2' } });
    for (let i = 0; i < 2; i++)
      expect(
        (await attempt(RUT.camila, 'mala', '10.0.0.5', { 'x-forwarded-for': `200.1.1.${i}` })).body,
      ).toBe('Error');
    expect(
      (await attempt(RUT.camila, 'mala', '10.0.0.5', { 'x-forwarded-for': '200.1.1.9' })).body,
    ).toBe('Timeout');
  });
});

/** A login over a connection of its own from `localAddress` (every 127.x.y.z is this machine). */
async function loginFrom(localAddress: string, rut: string, password: string) {
  const { body, contentType } = await formBody(loginFields(rut, password));
  const port = (t.app.server.address() as AddressInfo).port;
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/POST_Login/POST_Login.php',
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': contentType, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a RUT sprayed from many loopback addresses', () => {
  it('gets one guess checked per slowdown period, takes no hashing from other people, and its person still gets in', async () => {
    t = await makeApp({
      env: {
        LOGIN_RUT_LIMIT: '2',
        LOGIN_SLOWDOWN_MS: '100',
        // the longest slowdown, and wait in the RUT's line: half of it, 500 ms
        IDLE_TIMEOUT_MS: '1000',
        // a hash that takes a while, one at a time: the capacity a spray could take
        PASSWORD_HASH_COST: '12',
        PASSWORD_HASH_CONCURRENCY: '1',
      },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // eight failures one after another, each from an address of its own: the slowdown is at its longest
    for (let i = 1; i <= 8; i++)
      expect((await loginFrom(`127.0.1.${i}`, RUT.andrea, `adivina-${i}`)).body).toBe('Error');
    const sprayed = performance.now();
    const spray = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        loginFrom(`127.0.2.${i + 1}`, RUT.andrea, `rafaga-${i}`),
      ),
    );
    // somebody else logs in while the guesses are in
    await new Promise((r) => setTimeout(r, 150));
    const other = await loginFrom('127.0.3.1', RUT.camila, PASSWORD);
    const replies = await spray;
    const seconds = (performance.now() - sprayed) / 1000;
    // one check per half second while the guesses came in, the others held back at once
    const checked = replies.filter((r) => r.status === 401).length;
    expect(checked).toBeGreaterThanOrEqual(1);
    expect(checked).toBeLessThanOrEqual(1 + Math.floor(seconds / 0.5));
    expect(replies.filter((r) => r.status === 429 && r.body === 'Timeout')).toHaveLength(
      200 - checked,
    );
    // not turned away for a hashing queue full of guesses (the bench measures how long it takes)
    expect(other.status).toBe(200);
    // the person, from an address that has not guessed, gets in
    expect((await loginFrom('127.0.4.1', RUT.andrea, PASSWORD)).status).toBe(200);
  });
});
