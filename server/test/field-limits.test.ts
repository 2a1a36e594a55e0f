/*
 * Sends texts at, just over and far over their length limits and checks both the answer and the
 * database. Each case starts its own server, so row counts and stored values are not affected by
 * the case before. The table rows carry a label, the expected outcome where it varies, and the
 * values to send. Failure answers differ by endpoint, which is why the expected body is not the
 * same throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RUT,
  VALID_REGISTRATION,
  count,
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

const TEN_MIB = 10 * 1024 * 1024;
const HALF = TEN_MIB / 2;
/**
 * 'ñ' takes two bytes in UTF-8, so `text(100)` is 100 characters but 200 bytes. Its acceptance
 * shows that the limit counts characters, not bytes.
 */
const text = (n: number) => 'ñ'.repeat(n);

describe('registration text fields', () => {
  it.each<[string, boolean, Record<string, string>]>([
    ['area of 100 characters', true, { Area_empresa: text(100) }],
    ['position of 100 characters', true, { Cargo: text(100) }],
    ['area of 101 characters', false, { Area_empresa: text(101) }],
    ['position of 101 characters', false, { Cargo: text(101) }],
    [
      'area and position of 10 MiB together',
      false,
      { Area_empresa: 'a'.repeat(HALF), Cargo: 'c'.repeat(HALF) },
    ],
    ['e-mail of 255 characters', false, { Email: `${'a'.repeat(243)}@proveedor.cl` }],
  ])('with %s: accepted %s', async (_name, accepted, change) => {
    t = await makeApp();
    // The demo data already holds users, so the check compares with this count and not with zero.
    const before = count(t.app, 'SELECT COUNT(*) AS n FROM users');
    const res = await register(t.app, { ...VALID_REGISTRATION, ...change });
    expect(res.body).toBe(accepted ? '1' : 'Error');
    expect(count(t.app, 'SELECT COUNT(*) AS n FROM users')).toBe(before + (accepted ? 1 : 0));
  });
});

describe('request text fields', () => {
  const record = (contenido: string, observacion: string) =>
    JSON.stringify({ id: 4, nombre: 'Credencial de acceso', contenido, observacion, estado: '1' });

  it.each<[string, boolean, string, string]>([
    ['texts of 2000 characters', true, text(2000), text(2000)],
    ['a content of 2001 characters', false, text(2001), 'bien'],
    ['an observation of 2001 characters', false, 'bien', text(2001)],
    ['content and observation of 10 MiB together', false, 'a'.repeat(HALF), 'o'.repeat(HALF)],
  ])('filing with %s: accepted %s', async (_name, accepted, contenido, observacion) => {
    t = await makeApp();
    const before = count(t.app, 'SELECT COUNT(*) AS n FROM requests');
    const res = await post(t.app, 'POST_EnviarSolicitud', {
      cwt: await login(t.app, RUT.tomas),
      json: record(contenido, observacion),
    });
    // Only the start of a refusal is fixed here; the body may go on after 'Error'.
    if (accepted) expect(res.body).toBe('1');
    else expect(res.body.startsWith('Error')).toBe(true);
    expect(count(t.app, 'SELECT COUNT(*) AS n FROM requests')).toBe(before + (accepted ? 1 : 0));
  });

  it.each<[string, boolean, string]>([
    ['an observation of 2000 characters', true, text(2000)],
    ['an observation of 2001 characters', false, text(2001)],
    ['an observation of 10 MiB', false, 'o'.repeat(TEN_MIB)],
  ])('evaluation with %s: accepted %s', async (_name, accepted, obs) => {
    t = await makeApp();
    const id = (
      t.app.db.prepare('SELECT id FROM requests WHERE type_id = 1').get() as { id: number }
    ).id;
    const res = await post(t.app, 'POST_AprobacionSolicitud', {
      cwt: await login(t.app, RUT.andrea),
      id_solicitud: String(id),
      estado: '1',
      obs,
    });
    expect(res.body).toBe(accepted ? '1' : 'Error');
    // The answer alone would not show a partial write, so the row is read back. Expecting null
    // after a refusal relies on the chosen request having no observation beforehand.
    const stored = t.app.db
      .prepare('SELECT evaluation_observation AS obs FROM requests WHERE id = ?')
      .get(id) as { obs: string | null };
    expect(stored.obs).toBe(accepted ? obs : null);
  });
});

describe('small endpoints', () => {
  it.each<[string, Record<string, string>]>([
    ['a birthday text of 10 MiB', { cumple: 'x'.repeat(TEN_MIB) }],
    ['a birthday list kind of 10 MiB', { tipo: '0'.repeat(TEN_MIB) }],
  ])('refuse %s with their failure marker', async (_name, fields) => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    // The field under test picks the endpoint: `cumple` goes to `POST_cumple`, `tipo` to
    // `GET_cumples`. Both take the session as `token`, not `cwt`.
    const name = 'cumple' in fields ? 'POST_cumple' : 'GET_cumples';
    const res = await post(t.app, name, { token, ...fields });
    expect(res.body).toBe('Error');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('answer the menu marker -1 to an oversized menu answer', async () => {
    t = await makeApp();
    // `repeat` drops the fraction of `TEN_MIB / 7`, so each day gets 1,497,965 characters and the
    // seven together 10,485,755, five short of 10 MiB. The excess is spread over the days instead
    // of sitting in one field.
    const res = await post(t.app, 'POST_ResponderMenu', [
      ['cwt', await login(t.app, RUT.camila)],
      ['id_semanal', '3'],
      ...['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'].map(
        (d): [string, string] => [d, '1'.repeat(TEN_MIB / 7)],
      ),
      ['turno', '1'],
    ]);
    expect(res.body).toBe('-1');
  });
});
