import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { WireServer, startWireServer } from '../src/app/platform/http/wire-server.testing';

// The app's own transport, compiled for the browser and driven in Chromium
// against a loopback server that parses each body with busboy.

const HTTP_DIR = resolve(__dirname, '..', 'src', 'app', 'platform', 'http');

function compiled(file: string): string {
  return ts
    .transpileModule(readFileSync(join(HTTP_DIR, file), 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    })
    .outputText.replace(/from '\.\/http'/g, "from './http.js'");
}

const MODULES: Record<string, string> = {
  '/http.js': compiled('http.ts'),
  '/fetch-http.js': compiled('fetch-http.ts'),
};
const PAGE = `<!doctype html><meta charset="utf-8"><title>wire</title><script type="module">
import { FetchApiTransport } from '/fetch-http.js';
window.client = new FetchApiTransport();
window.ready = true;
</script>`;

const latin1 = (s: string): Uint8Array => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

declare global {
  interface Window {
    ready?: boolean;
    client: {
      postForm(url: string, fields: Array<[string, string]>): Promise<{ text: string }>;
      get(url: string): Promise<{ text: string }>;
    };
  }
}

type Outcome = { reply: string } | { failure: string };

function post(page: Page, url: string, fields: Array<[string, string]>): Promise<Outcome> {
  return page.evaluate(
    ([u, f]) =>
      window.client.postForm(u, f).then(
        ({ text }) => ({ reply: text }),
        (e: Error) => ({ failure: e.name }),
      ),
    [url, fields] as const,
  );
}

function get(page: Page, url: string): Promise<Outcome> {
  return page.evaluate(
    (u) =>
      window.client.get(u).then(
        ({ text }) => ({ reply: text }),
        (e: Error) => ({ failure: e.name }),
      ),
    url,
  );
}

let server: WireServer;
let api: (req: WireServer['requests'][number]) => ReturnType<WireServer['reply']>;

test.beforeEach(async ({ page, context }) => {
  api = () => ({ body: 'ok' });
  server = await startWireServer((req) => {
    if (req.method === 'GET' && MODULES[req.url]) {
      return { headers: { 'content-type': 'text/javascript' }, body: MODULES[req.url] };
    }
    if (req.method === 'GET' && req.url === '/') {
      return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: PAGE };
    }
    return api(req);
  });
  await context.addCookies([{ name: 'sesion', value: 'no-debe-viajar', url: server.origin }]);
  await page.goto(server.origin + '/');
  await page.waitForFunction(() => window.ready === true);
});

test.afterEach(async () => {
  await server.close();
});

const apiRequests = () => server.requests.filter((r) => r.url.startsWith('/api/'));

test('a POST carries plain text fields in order and no headers, cookies or file parts of ours', async ({
  page,
}) => {
  const fields: Array<[string, string]> = [
    ['cwt', 'tok'],
    ['id_semanal', '4'],
    ['obs', 'Señor "Núñez"; ok'],
    ['vacio', ''],
    ['json', '{"Rut":"1-9","Password":"ñ"}'],
  ];
  expect(await post(page, '/api/form', fields)).toEqual({ reply: 'ok' });
  const [req] = apiRequests();
  expect(req.method).toBe('POST');
  expect(req.url).toBe('/api/form');
  expect(req.fields).toEqual(fields);
  expect(req.files).toEqual([]);
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  expect(req.headers['cookie']).toBeUndefined();
  expect(req.headers['authorization']).toBeUndefined();
  expect(req.headers['pragma']).toBeUndefined();
  expect(req.headers['cache-control']).toBeUndefined();
  expect(Object.keys(req.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
});

test('a GET carries no body, no content type and no cookie', async ({ page }) => {
  expect(await get(page, '/api/list')).toEqual({ reply: 'ok' });
  const [req] = apiRequests();
  expect(req.method).toBe('GET');
  expect(req.bodyBytes).toBe(0);
  expect(req.headers['content-type']).toBeUndefined();
  expect(req.headers['cookie']).toBeUndefined();
});

const REPLIES: Array<[string, Record<string, string>, Uint8Array, string]> = [
  [
    'ISO-8859-1 with ñ',
    { 'content-type': 'text/html; charset=ISO-8859-1' },
    latin1('Compañía Ñuñoa'),
    'Compañía Ñuñoa',
  ],
  [
    'windows-1252 euro sign',
    { 'content-type': 'text/plain; charset=windows-1252' },
    Uint8Array.of(0x80),
    '€',
  ],
  [
    'UTF-8 without a charset',
    { 'content-type': 'application/json' },
    new TextEncoder().encode('["año"]'),
    '["año"]',
  ],
  ['empty body', {}, new Uint8Array(0), ''],
];
for (const [label, headers, body, text] of REPLIES) {
  test(`decodes the reply: ${label}`, async ({ page }) => {
    api = () => ({ headers, body });
    expect(await post(page, '/api/form', [['cwt', 'x']])).toEqual({ reply: text });
    expect(await get(page, '/api/list')).toEqual({ reply: text });
  });
}

test('hands back the body of a 500 reply as text', async ({ page }) => {
  const html = '<html><body><h1>Error interno</h1></body></html>';
  api = () => ({
    status: 500,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: html,
  });
  expect(await post(page, '/api/form', [['cwt', 'x']])).toEqual({ reply: html });
});

test('tells a dropped connection apart from any reply', async ({ page }) => {
  api = () => ({ drop: true });
  expect(await post(page, '/api/form', [['cwt', 'x']])).toEqual({ failure: 'TransportError' });
  api = () => ({ body: 'de vuelta' });
  expect(await get(page, '/api/list')).toEqual({ reply: 'de vuelta' });
});
