import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { RUT, formBody, login, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe('multipart bodies', () => {
  it('refuses a field sent twice', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const res = await post(t.app, 'GET_cumples', [
      ['token', token],
      ['tipo', '0'],
      ['tipo', '1'],
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('Error');
  });

  it('holds a body sent without a length to the size limit', async () => {
    t = await makeApp({ settings: { bodyLimitBytes: 4096 } });
    const token = await login(t.app, RUT.camila);
    const { body, contentType } = await formBody([
      ['cwt', token],
      ['a', 'x'.repeat(3000)],
      ['foto', 'y'.repeat(3000)],
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/POST_FotoPerfil/POST_FotoPerfil.php',
      payload: Readable.from([body]),
      headers: { 'content-type': contentType, 'transfer-encoding': 'chunked' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('Error');
  });

  it('treats a POST without a body as one without a session', async () => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/api/GET_Dashboard/GET_Dashboard.php' });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Error');
  });
});
