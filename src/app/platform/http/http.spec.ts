import { FakeApiTransport } from './fake-http';
import { FetchApiTransport } from './fetch-http';
import { TransportError, charsetOf, decodeBody, timeLimitMs, withinTimeLimit } from './http';
import { WireServer, closedPort, startWireServer } from './wire-server.testing';

const latin1 = (s: string): Uint8Array => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

describe('charsetOf', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['text/html', undefined],
    ['text/html; charset=ISO-8859-1', 'ISO-8859-1'],
    ['text/html;charset=utf-8', 'utf-8'],
    ['text/plain; CHARSET = "windows-1252"', 'windows-1252'],
    ['text/plain; format=flowed; charset=latin1', 'latin1'],
    ['application/json; xcharset=latin1', undefined],
  ])('%j names %j', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });
});

describe('decodeBody', () => {
  it.each([
    ['no content type: UTF-8', new TextEncoder().encode('año ñandú'), null, 'año ñandú'],
    ['no charset: UTF-8', new TextEncoder().encode('ñ'), 'text/html', 'ñ'],
    ['ISO-8859-1', latin1('año'), 'text/html; charset=ISO-8859-1', 'año'],
    ['quoted latin1', latin1('Ñuñoa'), 'text/plain; charset="latin1"', 'Ñuñoa'],
    [
      'unknown label falls back to UTF-8',
      new TextEncoder().encode('ñ'),
      'text/plain; charset=klingon',
      'ñ',
    ],
    ['empty body', new Uint8Array(0), 'text/plain; charset=utf-8', ''],
    ['invalid UTF-8 is replaced, not thrown', Uint8Array.of(0x61, 0xff, 0x62), null, 'a\uFFFDb'],
  ])('%s', (_label, bytes, header, expected) => {
    expect(decodeBody(bytes, header)).toBe(expected);
  });

  it('takes an ArrayBuffer as well as a view', () => {
    expect(decodeBody(latin1('ñ').buffer as ArrayBuffer, 'text/plain; charset=iso-8859-1')).toBe(
      'ñ',
    );
  });
});

describe('FetchApiTransport on a real socket', () => {
  let server: WireServer;
  const client = new FetchApiTransport();

  beforeEach(async () => {
    server = await startWireServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('sends plain text fields in order, with no file parts and no headers of its own', async () => {
    const fields = [
      ['cwt', 'tok'],
      ['json', '{"a":"ñ","b":[1,2]}'],
      ['vacio', ''],
      ['cwt', 'dos veces'],
      ['obs', 'comillas " y ; punto y coma'],
    ] as const;
    await client.postForm(server.origin + '/api/form', fields);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/form');
    expect(req.fields).toEqual(fields.map(([k, v]) => [k, v]));
    expect(req.files).toEqual([]);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(req.headers['cookie']).toBeUndefined();
    expect(req.headers['authorization']).toBeUndefined();
    expect(req.headers['pragma']).toBeUndefined();
    expect(req.headers['cache-control']).toBeUndefined();
    expect(Object.keys(req.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it('sends a GET without a body or a content type', async () => {
    await client.get(server.origin + '/api/list');
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/list');
    expect(req.bodyBytes).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['content-length'] ?? '0').toBe('0');
    expect(req.headers['transfer-encoding']).toBeUndefined();
  });

  // How each character set is decoded is decodeBody's table above; that the transport hands the
  // reply's bytes and header to it is shown in the browser (e2e/wire.e2e.ts).
  it.each([
    ['reply without a content type', {}, new TextEncoder().encode('1'), '1'],
    ['empty body', { 'content-type': 'text/plain' }, new Uint8Array(0), ''],
    ['body with blanks kept', {}, new TextEncoder().encode(' Error\n'), ' Error\n'],
  ])('hands back the body: %s', async (_label, headers, body, expected) => {
    server.reply = () => ({ headers, body });
    await expect(client.postForm(server.origin + '/p', [['cwt', 'x']])).resolves.toEqual({
      status: 200,
      text: expected,
    });
    await expect(client.get(server.origin + '/g')).resolves.toEqual({
      status: 200,
      text: expected,
    });
  });

  it.each([500, 404, 401, 302, 503])(
    'hands back the body of a %i reply as text, with its status',
    async (status) => {
      const page = `<html><body>Fallo ${status} ñ</body></html>`;
      server.reply = () => ({
        status,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: page,
      });
      await expect(client.postForm(server.origin + '/p', [['cwt', 'x']])).resolves.toEqual({
        status,
        text: page,
      });
    },
  );

  it('follows a redirect to the reply', async () => {
    server.reply = (req) =>
      req.url === '/old'
        ? { status: 303, headers: { location: '/new' } }
        : { body: `${req.method} ${req.url}` };
    await expect(client.postForm(server.origin + '/old', [['cwt', 'x']])).resolves.toEqual({
      status: 200,
      text: 'GET /new',
    });
  });

  it('tells a dropped connection apart from any reply', async () => {
    server.reply = () => ({ drop: true });
    const err = await client
      .postForm(server.origin + '/p', [['cwt', 'x']])
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
  });

  it('fails the call when the connection drops in the middle of the body', async () => {
    server.reply = () => ({ body: 'x'.repeat(2000), dropMidBody: true });
    await expect(client.get(server.origin + '/g')).rejects.toBeInstanceOf(TransportError);
  });

  it('fails the call when nothing listens on the port', async () => {
    const port = await closedPort();
    await expect(
      client.postForm(`http://127.0.0.1:${port}/p`, [['cwt', 'x']]),
    ).rejects.toBeInstanceOf(TransportError);
    await expect(client.get(`http://127.0.0.1:${port}/g`)).rejects.toBeInstanceOf(TransportError);
  });

  it('fails the call when the host name does not resolve', async () => {
    await expect(client.get('http://no-such-host.invalid/g')).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});

describe('FakeApiTransport', () => {
  it('records requests, answers through the responder and turns an Error into a transport failure', async () => {
    const fake = new FakeApiTransport();
    fake.respond = (req) =>
      req.url.endsWith('/bad') ? new Error('down') : `ok ${req.fields.length}`;
    await expect(fake.postForm('/a', [['cwt', 'x']])).resolves.toEqual({
      status: 200,
      text: 'ok 1',
    });
    await expect(fake.get('/bad')).rejects.toBeInstanceOf(TransportError);
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/a'],
      ['GET', '/bad'],
    ]);
    expect(fake.inFlight).toBe(0);
  });
});

describe('time limit of a call', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a call with no body', 0, 60_000],
    ['a small form', 500, 60_061],
    ['exactly 8 KiB', 8 * 1024, 61_000],
    ['a photo of 1 MB as a data URL', 1_398_200, 230_679],
    ['a 10 MB attachment as a data URL', 13_981_300, 1_766_702],
  ])('%s: %i bytes get %i ms', (_label, bytes, limit) => {
    expect(timeLimitMs(bytes)).toBe(limit);
  });

  it('ends a call that has not completed within its limit as a transport failure, and aborts it', async () => {
    vi.useFakeTimers();
    let signal!: AbortSignal;
    const outcome = withinTimeLimit(1000, (s) => {
      signal = s;
      return new Promise<string>(() => undefined);
    }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TransportError);
    expect(signal.aborted).toBe(true);
  });

  it('a reply within the limit is the call’s, and nothing is left to fire after it', async () => {
    vi.useFakeTimers();
    const call = withinTimeLimit(
      1000,
      () => new Promise<string>((r) => setTimeout(() => r('a tiempo'), 999)),
    );
    await vi.advanceTimersByTimeAsync(999);
    await expect(call).resolves.toBe('a tiempo');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('any other failure of the call is a transport failure', async () => {
    await expect(withinTimeLimit(1000, () => Promise.reject(new TypeError('x')))).rejects.toSatisfy(
      (e) => e instanceof TransportError && e.cause instanceof TypeError,
    );
  });
});

describe('FetchApiTransport time limit on a real socket', () => {
  let server: WireServer;

  beforeEach(async () => {
    server = await startWireServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('a reply that does not come within the limit ends the call as no reply', async () => {
    server.reply = () => ({ body: 'tarde', delayMs: 3000 });
    const client = new FetchApiTransport(undefined, () => 150);
    const started = Date.now();
    await expect(client.postForm(server.origin + '/p', [['cwt', 'x']])).rejects.toBeInstanceOf(
      TransportError,
    );
    await expect(client.get(server.origin + '/g')).rejects.toBeInstanceOf(TransportError);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a slow reply within the limit is handed back', async () => {
    server.reply = () => ({ body: 'lento', delayMs: 100 });
    const client = new FetchApiTransport(undefined, () => 2000);
    await expect(client.get(server.origin + '/g')).resolves.toEqual({ status: 200, text: 'lento' });
  });

  it('sizes the limit by the body it sends', async () => {
    const sizes: number[] = [];
    const client = new FetchApiTransport(undefined, (bytes) => (sizes.push(bytes), 5000));
    await client.postForm(server.origin + '/p', [
      ['cwt', 'x'],
      ['foto', 'data:image/jpeg;base64,' + 'A'.repeat(100_000)],
    ]);
    await client.get(server.origin + '/g');
    expect(sizes[0]).toBeGreaterThanOrEqual(100_023);
    expect(sizes[0]).toBeLessThan(101_000);
    expect(sizes[1]).toBe(0);
  });
});
