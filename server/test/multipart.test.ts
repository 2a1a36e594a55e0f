import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import {
  RUT,
  VALID_REGISTRATION,
  formBody,
  login,
  makeApp,
  post,
  register,
  type TestApp,
} from './helpers.js';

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

  it("refuses a field or a JSON key that no request of the app sends, with the endpoint's failure marker", async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const days = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'].map(
      (d): [string, string] => [d, '0'],
    );
    const cases: [string, [string, string][], string][] = [
      [
        'GET_Dashboard',
        [
          ['cwt', token],
          ['extra', '1'],
        ],
        'Error',
      ],
      [
        'GET_cumples',
        [
          ['token', token],
          ['tipo', '0'],
          ['cwt', token],
        ],
        'Error',
      ],
      [
        'POST_ResponderMenu',
        [['cwt', token], ['id_semanal', '1'], ...days, ['turno', '1'], ['extra', '1']],
        '-1',
      ],
      [
        'POST_Login',
        [['json', JSON.stringify({ Rut: RUT.camila, Password: 'Clave-Prueba1', Recordar: true })]],
        'Error',
      ],
      [
        'GET_TipoFuncionario',
        [['json', JSON.stringify({ username: RUT.camila, cwt: token, tipo: '1' })]],
        'Error',
      ],
    ];
    for (const [name, fields, marker] of cases) {
      const res = await post(t.app, name, fields);
      expect(res.statusCode, name).toBe(400);
      expect(res.body, name).toBe(marker);
    }
    expect((await register(t.app, { ...VALID_REGISTRATION, Rol: 'admin' })).statusCode).toBe(400);
    expect((await register(t.app, VALID_REGISTRATION)).body).toBe('1');
  });

  it('does no work for a body with a field too many, and checks the session first', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const saved = await post(t.app, 'POST_cumple', [
      ['token', token],
      ['cumple', '1990-01-02'],
      ['foto', 'x'],
    ]);
    expect(saved.statusCode).toBe(400);
    const profile = JSON.parse((await post(t.app, 'GET_Perfil', { cwt: token })).body) as {
      fechanacimiento: string;
    };
    expect(profile.fechanacimiento).not.toBe('1990-01-02');
    const noSession = await post(t.app, 'GET_Dashboard', [
      ['cwt', 'no-es-un-token'],
      ['extra', '1'],
    ]);
    expect(noSession.statusCode).toBe(401);
  });

  it('answers more fields than any endpoint has as a malformed body (400), not as a large one', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const many = (n: number) =>
      Array.from({ length: n }, (_, i): [string, string] => [`f${i}`, 'x']);
    for (const [name, marker] of [
      ['GET_Dashboard', 'Error'],
      ['POST_ResponderMenu', '-1'],
    ]) {
      const res = await post(t.app, name!, [['cwt', token], ...many(40)]);
      expect(res.statusCode, name).toBe(400);
      expect(res.body, name).toBe(marker);
    }
  });
});
