/*
 * Tests how the TRUST_PROXY setting decides which client a request belongs to and which scheme and
 * host it used, over real loopback sockets. startServer puts the application on a free port, chain
 * stacks forwarding servers in front of it, and send posts a form from a chosen loopback address
 * to whichever origin it is given. The login rate limit, set to 2, serves as the probe: two
 * failures use up an address's allowance, so a 429 or a 200 afterwards shows which address was
 * counted. Servers register their close functions in one shared list, which is emptied after each
 * test. The last suite checks how the setting itself is read.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { SettingsError, loadSettings, parseProxyTrust } from '../src/settings.js';
import { PASSWORD, RUT, TestClock, formBody, loginFields, testSettings } from './helpers.js';

// Every 127.0.0.x is this machine: clients and proxies get addresses of their own.
interface Reply {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Filled in order of start: the application first, then the hops from the inside out.
 */
const open: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  // Popping from the end closes the outermost hop first and the application last, one at a time,
  // so no hop outlives the server it forwards to.
  while (open.length) await open.pop()!.close();
});

/**
 * Port 0 lets the system pick a free port, so the number can be read only once the listen callback
 * runs.
 */
function listening(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * A proxy hop as a site's reverse proxy does it: forwards to `target` from its own address,
 * adds the peer's address to X-Forwarded-For and, when told, sets the scheme and host the client used.
 */
async function proxyHop(
  target: string,
  opts: { from: string; proto?: string; host?: string },
): Promise<string> {
  const server = http.createServer((req, res) => {
    // A copy, so the incoming request stays as it was. Node gives header names in lower case,
    // which is why the keys below are lower case too.
    const headers = { ...req.headers };
    const peer = req.socket.remoteAddress ?? '';
    headers['x-forwarded-for'] = headers['x-forwarded-for']
      ? `${String(headers['x-forwarded-for'])}, ${peer}`
      : peer;
    // Inner hops get neither option, so they pass on what the outermost hop has set.
    if (opts.proto) headers['x-forwarded-proto'] = opts.proto;
    if (opts.host) headers['x-forwarded-host'] = opts.host;
    const out = http.request(
      new URL(req.url ?? '/', target),
      { method: req.method, headers, localAddress: opts.from },
      (upstream) => {
        // Status and headers go back unchanged, which lets the tests read the application's own
        // strict-transport-security header through the proxy.
        res.writeHead(upstream.statusCode ?? 502, upstream.headers);
        upstream.pipe(res);
      },
    );
    // An unreachable target becomes a 502, so the client gets an answer instead of waiting.
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  const origin = await listening(server);
  open.push({ close: () => new Promise((r) => server.close(() => r())) });
  return origin;
}

async function startServer(
  env: Record<string, string>,
): Promise<{ app: FastifyInstance; origin: string }> {
  // The spread comes after the limit, so a test's own environment can override it.
  const app = await buildApp(
    testSettings(new TestClock('2026-04-15T14:00:00Z'), {}, { LOGIN_RATE_LIMIT: '2', ...env }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  open.push({ close: () => app.close() });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

async function send(
  origin: string,
  name: string,
  fields: Record<string, string>,
  from: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const { body, contentType } = await formBody(fields);
  return new Promise((resolve, reject) => {
    // localAddress decides which address the other side sees. Without an agent each request opens
    // its own connection, so no socket bound to another client's address is reused.
    const req = http.request(
      new URL(`/api/${name}/${name}.php`, origin),
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': contentType, 'content-length': body.length, ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        // Any status resolves, 429 included; a failed connection rejects.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The chain of proxies in front of the server, the outermost (the one clients reach) last. */
async function chain(
  serverOrigin: string,
  hops: string[],
  outer: { proto?: string; host?: string },
): Promise<string> {
  // Built from the server outwards: each new hop forwards to the one before it, so hops[0] is the
  // peer the server sees. With no hops, the server's own origin comes back.
  let target = serverOrigin;
  for (let i = 0; i < hops.length; i++) {
    const last = i === hops.length - 1;
    target = await proxyHop(target, { from: hops[i]!, ...(last ? outer : {}) });
  }
  return target;
}

describe('behind a proxy', () => {
  // the proxies' own addresses; clients come from 127.0.0.20 and up
  it.each([
    { trust: '1', hops: ['127.0.0.2'] },
    { trust: '2', hops: ['127.0.0.2', '127.0.0.3'] },
    { trust: '127.0.0.2', hops: ['127.0.0.2'] },
    { trust: '127.0.0.2, 127.0.0.3', hops: ['127.0.0.2', '127.0.0.3'] },
    { trust: '127.0.0.0/30', hops: ['127.0.0.2'] },
    { trust: 'true', hops: ['127.0.0.2', '127.0.0.3'] },
  ])(
    'TRUST_PROXY=$trust through $hops.length hop(s): each person is themselves, with the scheme and host they used',
    async ({ trust, hops }) => {
      const { origin } = await startServer({ TRUST_PROXY: trust });
      const entry = await chain(origin, hops, { proto: 'https', host: 'app.dumarq.cl' });

      // one person's failures hold back that person, not the next one behind the same proxy
      for (let i = 0; i < 2; i++)
        expect(
          (await send(entry, 'POST_Login', loginFields(RUT.camila, 'mala-clave'), '127.0.0.20'))
            .body,
        ).toBe('Error');
      // The password is right this time, so the 429 can come only from the two failures counted
      // before.
      const held = await send(entry, 'POST_Login', loginFields(RUT.camila, PASSWORD), '127.0.0.20');
      expect([held.status, held.body]).toEqual([429, 'Timeout']);
      const other = await send(
        entry,
        'POST_Login',
        loginFields(RUT.andrea, PASSWORD),
        '127.0.0.21',
      );
      expect(other.status).toBe(200);

      // the attachment's address names the host and scheme the client reached
      const list = JSON.parse(
        (await send(entry, 'GET_SolicitudesPorAprobar', { cwt: other.body }, '127.0.0.21')).body,
      ) as { archivo: string }[];
      // Requests without an attachment have an empty archivo. The length check below keeps the
      // loop from passing on an empty list.
      const addresses = list.map((r) => r.archivo).filter((a) => a !== '');
      expect(addresses.length).toBeGreaterThan(0);
      for (const a of addresses)
        expect(a).toMatch(/^https:\/\/app\.dumarq\.cl\/api\/archivos\/[A-Za-z0-9_-]{43}$/);

      // HSTS to a client that came over TLS to the proxy
      const dash = await send(entry, 'GET_Dashboard', { cwt: other.body }, '127.0.0.21');
      expect(dash.headers['strict-transport-security']).toBe('max-age=31536000');
    },
  );

  it('sends no HSTS when the proxy says the client came over plain HTTP', async () => {
    const { origin } = await startServer({ TRUST_PROXY: '1' });
    const entry = await chain(origin, ['127.0.0.2'], { proto: 'http', host: 'app.dumarq.cl' });
    const res = await send(entry, 'POST_Login', loginFields(RUT.camila, PASSWORD), '127.0.0.20');
    expect(res.status).toBe(200);
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('with proxy addresses, ignores what a client that reaches the server directly claims', async () => {
    // The client connects from .30, which is not the trusted address, so its forwarded headers
    // must count for nothing.
    const { origin } = await startServer({ TRUST_PROXY: '127.0.0.2' });
    const claims = {
      'x-forwarded-for': '200.1.1.1',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'otro.example',
    };
    for (let i = 0; i < 2; i++) {
      // A different claimed address each time: if it were believed, every attempt would start a
      // fresh count and the third login would not be held back.
      const forged = { ...claims, 'x-forwarded-for': `200.1.1.${i}` };
      expect(
        (await send(origin, 'POST_Login', loginFields(RUT.camila, 'mala'), '127.0.0.30', forged))
          .body,
      ).toBe('Error');
    }
    const res = await send(origin, 'POST_Login', loginFields(RUT.camila, PASSWORD), '127.0.0.30', {
      ...claims,
      'x-forwarded-for': '200.9.9.9',
    });
    expect([res.status, res.body]).toEqual([429, 'Timeout']);
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // Both clients reach the server from 127.0.0.2. Two failures from .20 therefore use up the
  // allowance of the hop, and someone else at .21 gets 429 on a first attempt with the right
  // password.
  it('without TRUST_PROXY, everyone behind the proxy is the proxy', async () => {
    const { origin } = await startServer({});
    const entry = await chain(origin, ['127.0.0.2'], { proto: 'https' });
    for (let i = 0; i < 2; i++)
      expect(
        (await send(entry, 'POST_Login', loginFields(RUT.camila, 'mala'), '127.0.0.20')).body,
      ).toBe('Error');
    expect(
      (await send(entry, 'POST_Login', loginFields(RUT.andrea, PASSWORD), '127.0.0.21')).status,
    ).toBe(429);
  });
});

describe('TRUST_PROXY', () => {
  // A whole number becomes a hop count, with 0 the same as no trust. Anything with addresses
  // becomes a list, and blanks around the commas are dropped.
  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['1', { hops: 1 }],
    ['3', { hops: 3 }],
    ['10.0.0.1', { addresses: ['10.0.0.1'] }],
    ['10.0.0.1, 10.1.0.0/16,::1', { addresses: ['10.0.0.1', '10.1.0.0/16', '::1'] }],
  ])('reads %j', (raw, expected) => {
    expect(parseProxyTrust(raw)).toEqual(expected);
  });

  // A count and an address cannot be mixed, host names are not accepted, an IPv4 prefix ends at
  // 32, and a trailing comma leaves an empty entry. Going through loadSettings shows that the bad
  // value stops the settings from loading at all.
  it.each([
    ['yes'],
    ['11'],
    ['-1'],
    ['1,10.0.0.1'],
    ['proxy.interno'],
    ['10.0.0.0/33'],
    ['10.0.0.1,'],
    ['1.5'],
  ])('refuses %j at start-up', (raw) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(SettingsError);
  });
});
