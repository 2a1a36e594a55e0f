import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FetchApiTransport } from './fetch-http';
import { TransportError } from './http';
import { multipartBody, newBoundary, toBase64, fromBase64 } from './multipart';
import { NativeApiTransport, NativeRequest, replyText } from './native-http';
import { WireServer, startWireServer } from './wire-server.testing';

const latin1 = (s: string): Uint8Array => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));
const b64 = (bytes: Uint8Array) => toBase64(bytes);

/**
 * The native layer as both shells run a request the transport hands them: a
 * `file` body is sent as its decoded bytes with the given headers, and nothing
 * else; the reply comes back as base64 bytes (`arraybuffer`).
 */
function nativeLayer(log: HttpOptions[]): NativeRequest {
  return async (o) => {
    log.push(o);
    const r = await fetch(o.url, {
      method: o.method,
      headers: o.headers,
      body: o.method === 'POST' ? (fromBase64(String(o.data)) as BodyInit) : undefined,
    });
    const bytes = new Uint8Array(await r.arrayBuffer());
    return {
      status: r.status,
      url: o.url,
      headers: Object.fromEntries(r.headers.entries()),
      data: o.responseType === 'arraybuffer' ? b64(bytes) : new TextDecoder().decode(bytes),
    };
  };
}

describe('multipartBody', () => {
  it('lays out each field as a plain text part, in order, UTF-8, with line breaks as CRLF', () => {
    const body = new TextDecoder().decode(
      multipartBody(
        [
          ['cwt', 'tok'],
          ['obs', 'línea 1\nlínea 2\r\nfin\r'],
          ['vacio', ''],
        ],
        'XyZ',
      ),
    );
    expect(body).toBe(
      '--XyZ\r\nContent-Disposition: form-data; name="cwt"\r\n\r\ntok\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="obs"\r\n\r\nlínea 1\r\nlínea 2\r\nfin\r\n\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="vacio"\r\n\r\n\r\n' +
        '--XyZ--\r\n',
    );
  });

  it('escapes quotes and line breaks in a name as browsers do', () => {
    const body = new TextDecoder().decode(multipartBody([['a"b\nc\rd', 'v']], 'B'));
    expect(body).toContain('name="a%22b%0Ac%0Dd"');
  });

  it('makes a fresh boundary of 48 hex digits each time', () => {
    const a = newBoundary();
    expect(a).toMatch(/^----VeloraForm[0-9a-f]{48}$/);
    expect(newBoundary()).not.toBe(a);
  });

  it('base64 round-trips large bodies', () => {
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});

describe('NativeApiTransport against a real server', () => {
  let server: WireServer;
  let log: HttpOptions[];
  let client: NativeApiTransport;

  beforeEach(async () => {
    server = await startWireServer();
    log = [];
    client = new NativeApiTransport(nativeLayer(log));
  });
  afterEach(async () => {
    await server.close();
  });

  it('puts on the wire the same fields as the browser build, as plain text parts', async () => {
    const fields = [
      ['cwt', 'tok'],
      ['json', '{"Rut":"12.345.678-5","Password":"ñandú \\"x\\""}'],
      ['vacio', ''],
      ['cwt', 'dos veces'],
      ['obs', 'Señor Núñez\nsegunda línea; € y 😀'],
    ] as const;
    await client.postForm(server.origin + '/api/form', fields);
    await new FetchApiTransport().postForm(server.origin + '/api/form', fields);
    const [native, browser] = server.requests;
    expect(native.fields).toEqual(browser.fields);
    expect(native.fields.map(([k]) => k)).toEqual(fields.map(([k]) => k));
    expect(native.fields[4]).toEqual(['obs', 'Señor Núñez\r\nsegunda línea; € y 😀']);
    expect(native.files).toEqual([]);
    expect(native.headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=----VeloraForm[0-9a-f]{48}$/,
    );
    expect(native.headers['cookie']).toBeUndefined();
    expect(native.headers['authorization']).toBeUndefined();
    // The plugin gets the exact bytes as a file body, with our boundary and nothing more.
    expect(log[0]).toMatchObject({ method: 'POST', dataType: 'file', responseType: 'arraybuffer' });
    expect(Object.keys(log[0].headers ?? {})).toEqual(['Content-Type']);
  });

  it('sends a GET without a body or a content type', async () => {
    await client.get(server.origin + '/api/list');
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.bodyBytes).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(log[0]).toEqual({
      url: server.origin + '/api/list',
      method: 'GET',
      responseType: 'arraybuffer',
      connectTimeout: 60_000,
      readTimeout: 60_000,
    });
  });

  it.each([
    [
      'ISO-8859-1',
      { 'content-type': 'text/html; charset=ISO-8859-1' },
      latin1('Compañía Ñuñoa'),
      'Compañía Ñuñoa',
    ],
    ['quoted latin1', { 'content-type': 'text/plain; charset="latin1"' }, latin1('Ñuñoa'), 'Ñuñoa'],
    [
      'UTF-8 by default',
      { 'content-type': 'text/plain' },
      new TextEncoder().encode('año\r\n'),
      'año\r\n',
    ],
    ['empty', {}, new Uint8Array(0), ''],
  ])('decodes a reply by its charset: %s', async (_label, headers, body, text) => {
    server.reply = () => ({ headers, body });
    expect(await client.postForm(server.origin + '/api/form', [['cwt', 'x']])).toEqual({
      status: 200,
      text,
    });
    expect(await client.get(server.origin + '/api/list')).toEqual({ status: 200, text });
  });

  it('gives the native layer the time limit as its timeouts, sized by the exact body', async () => {
    const sizes: number[] = [];
    const timed = new NativeApiTransport(nativeLayer(log), (bytes) => (sizes.push(bytes), 7000));
    const fields = [['foto', 'data:image/jpeg;base64,' + 'A'.repeat(50_000)]] as const;
    await timed.postForm(server.origin + '/api/form', fields);
    await timed.get(server.origin + '/api/list');
    expect(sizes).toEqual([server.requests[0].bodyBytes, 0]);
    for (const o of log) expect(o).toMatchObject({ connectTimeout: 7000, readTimeout: 7000 });
  });

  it('a native request that never completes ends at its limit as a transport failure', async () => {
    const hung = new NativeApiTransport(
      () => new Promise<HttpResponse>(() => undefined),
      () => 100,
    );
    await expect(hung.get('https://api.example/x')).rejects.toBeInstanceOf(TransportError);
    await expect(hung.postForm('https://api.example/y', [['cwt', 't']])).rejects.toBeInstanceOf(
      TransportError,
    );
  });

  it('hands back the status with the body of an error reply', async () => {
    server.reply = () => ({ status: 401, body: 'Error' });
    await expect(client.postForm(server.origin + '/api/form', [['cwt', 'x']])).resolves.toEqual({
      status: 401,
      text: 'Error',
    });
  });

  it('a native failure (no connection) is a transport failure, not a reply', async () => {
    const failing = new NativeApiTransport(() =>
      Promise.reject(new Error('Unable to resolve host')),
    );
    await expect(failing.get('https://nadie.invalid/x')).rejects.toBeInstanceOf(TransportError);
  });
});

describe('replyText: what each shell hands back', () => {
  const reply = (r: Partial<HttpResponse> & { error?: boolean }) =>
    replyText({ status: 200, url: 'u', headers: {}, data: '', ...r });
  it.each([
    [
      'base64 bytes, charset in a capitalised header (Android)',
      { headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' }, data: b64(latin1('Ñ')) },
      'Ñ',
    ],
    [
      'base64 bytes, lower-case header (iOS)',
      {
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        data: b64(new TextEncoder().encode('ñ')),
      },
      'ñ',
    ],
    [
      'Android error reply: already text',
      {
        status: 500,
        error: true,
        headers: { 'Content-Type': 'text/html' },
        data: '<h1>Error</h1>',
      },
      '<h1>Error</h1>',
    ],
    [
      'iOS error reply: bytes like any other',
      {
        status: 500,
        headers: { 'content-type': 'text/html' },
        data: b64(new TextEncoder().encode('<h1>Error</h1>')),
      },
      '<h1>Error</h1>',
    ],
    [
      'a JSON reply the shell parsed',
      { headers: { 'Content-Type': 'application/json' }, data: { estado: 1, qr: 'abc' } },
      '{"estado":1,"qr":"abc"}',
    ],
    [
      'a JSON reply the shell could not parse',
      { headers: { 'content-type': 'application/json' }, data: 'Error' },
      'Error',
    ],
    ['a JSON null', { headers: { 'content-type': 'application/json' }, data: null }, 'null'],
    ['no data at all', { data: undefined }, ''],
  ] as const)('%s', (_label, r, text) => {
    expect(reply(r)).toBe(text);
  });
});
