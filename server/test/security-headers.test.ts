import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import https from 'node:https';
import { makeApp, tempDir, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const HANDLER = "this.media='all'";
const INLINE_SCRIPT = 'window.veloraStart = Date.now();';

/** A web build shaped like the app's: inline styles, a stylesheet switched on by an inline handler, one inline script. */
function webBuild(): string {
  const dir = tempDir('velora-www-');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><style>body{margin:0}</style>` +
      `<link rel="stylesheet" href="styles-Y42FX4IQ.css" media="print" onload="${HANDLER}">` +
      `<script>${INLINE_SCRIPT}</script></head><body><app-root></app-root><script src="main-LROL7UMI.js" type="module"></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, 'main-LROL7UMI.js'), 'console.log(1);');
  fs.writeFileSync(path.join(dir, 'styles-Y42FX4IQ.css'), 'body{color:red}');
  return dir;
}

const sha256 = (s: string) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`;

function directives(csp: string | undefined): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

const COMMON: Record<string, string | RegExp> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': /^(DENY|SAMEORIGIN)$/,
  'referrer-policy': 'no-referrer',
};

describe('security headers', () => {
  it('give the web app a policy its build satisfies, and refuse framing', async () => {
    t = await makeApp({ settings: { webRoot: webBuild() } });
    for (const url of ['/', '/start/tabs/inicio', '/main-LROL7UMI.js']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      for (const [name, value] of Object.entries(COMMON)) {
        if (typeof value === 'string') expect(res.headers[name], `${url} ${name}`).toBe(value);
        else expect(String(res.headers[name]), `${url} ${name}`).toMatch(value);
      }
      const csp = directives(res.headers['content-security-policy']);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('script-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          "'unsafe-hashes'",
          sha256(HANDLER),
          sha256(INLINE_SCRIPT),
        ]),
      );
      expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
      expect(csp.get('style-src')).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      // the app reads its photo back from a blob: address
      expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
      expect(csp.get('worker-src')).toEqual(["'self'"]);
      expect(csp.get('manifest-src')).toEqual(["'self'"]);
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('are on every API reply and public file, with a policy that allows nothing to run', async () => {
    t = await makeApp();
    for (const url of [
      '/api/GET_Empresas/GET_Empresas.php',
      '/api/GET_Nada/GET_Nada.php',
      '/publico/index.html',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      for (const [name, value] of Object.entries(COMMON)) {
        if (typeof value === 'string') expect(res.headers[name], `${url} ${name}`).toBe(value);
        else expect(String(res.headers[name]), `${url} ${name}`).toMatch(value);
      }
      expect(
        directives(res.headers['content-security-policy']).get('frame-ancestors'),
        url,
      ).toEqual(["'none'"]);
    }
    const api = await t.app.inject({ method: 'GET', url: '/api/GET_Empresas/GET_Empresas.php' });
    expect(directives(api.headers['content-security-policy']).get('default-src')).toEqual([
      "'none'",
    ]);
  });

  it('ask for HTTPS only when the client came over TLS, at a trusted proxy', async () => {
    t = await makeApp({ env: { TRUST_PROXY: '127.0.0.1' } });
    const plain = await t.app.inject({ method: 'GET', url: '/api/GET_Empresas/GET_Empresas.php' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    const viaTls = await t.app.inject({
      method: 'GET',
      url: '/api/GET_Empresas/GET_Empresas.php',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(viaTls.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });

  it('ask for HTTPS when the server itself speaks TLS', async () => {
    const dir = tempDir('velora-tls-');
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      {
        stdio: 'ignore',
      },
    );
    t = await makeApp({ settings: { tlsCert: cert, tlsKey: key } });
    const app = t.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      https
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/GET_Empresas/GET_Empresas.php',
            rejectUnauthorized: false,
          },
          (res) => {
            res.resume();
            resolve(res.headers);
          },
        )
        .on('error', reject);
    });
    expect(headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });
});
