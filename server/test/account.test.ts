import { afterEach, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../src/lib/data-url.js';
import {
  PASSWORD,
  RUT,
  VALID_REGISTRATION,
  count,
  login,
  makeApp,
  post,
  type TestApp,
} from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const get = (name: string) => t.app.inject({ method: 'GET', url: `/api/${name}/${name}.php` });

describe('registration lists', () => {
  it('GET_Empresas lists {ID, RAZON_SOCIAL} including the preselected company 3', async () => {
    t = await makeApp();
    const res = await get('GET_Empresas');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    const list = JSON.parse(res.body) as { ID: number; RAZON_SOCIAL: string }[];
    expect(list.length).toBeGreaterThan(1);
    for (const c of list) expect(Object.keys(c)).toEqual(['ID', 'RAZON_SOCIAL']);
    expect(list.find((c) => c.ID === 3)?.RAZON_SOCIAL).toBeTruthy();
  });

  it('GET_TipoVisitas lists client, supplier (2) and external staff', async () => {
    t = await makeApp();
    const list = JSON.parse((await get('GET_TipoVisitas')).body) as {
      ID: number;
      NOMBRE: string;
    }[];
    expect(list).toEqual([
      { ID: 1, NOMBRE: 'Cliente' },
      { ID: 2, NOMBRE: 'Proveedor' },
      { ID: 3, NOMBRE: 'Personal externo' },
    ]);
  });
});

const VALID = VALID_REGISTRATION;

const register = (data: Record<string, unknown>) =>
  post(t.app, 'POST_Funcionario', { json: JSON.stringify(data) });

describe('POST_Funcionario', () => {
  it('registers a visitor who can then log in, with type "1" and the password hashed', async () => {
    t = await makeApp();
    const res = await register(VALID);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('1');
    const row = t.app.db.prepare('SELECT * FROM users WHERE rut = ?').get(VALID.Rut) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      name: VALID.Nombre,
      employee_type: '1',
      company_id: 3,
      visit_type_id: 2,
      birth_date: '1991-07-09',
      area: 'Mantención',
      position: 'Técnico',
    });
    expect(row['password_hash']).not.toContain(VALID.Password);
    const token = await login(t.app, VALID.Rut, VALID.Password);
    const perfil = JSON.parse((await post(t.app, 'GET_Perfil', { cwt: token })).body);
    expect(perfil).toEqual({
      rut: VALID.Rut,
      nombre: VALID.Nombre,
      email: VALID.Email,
      areaempresa: 'Mantención',
      cargo: 'Técnico',
      tipo: 'Visita',
      fechanacimiento: '1991-07-09',
      foto: '',
    });
  });

  it.each([
    ['a short masked RUT (1.234.567-4)', { Rut: '1.234.567-4' }, true],
    [
      'a 32-character password',
      { Password: 'a'.repeat(32), PasswordConfirm: 'a'.repeat(32) },
      true,
    ],
    ['an 8-character password', { Password: 'abcdefgh', PasswordConfirm: 'abcdefgh' }, true],
    ['a 3-character name', { Nombre: 'Ana' }, true],
    ['a 32-character name', { Nombre: 'N'.repeat(32) }, true],
    ['29 February of a leap year', { FechaNacimiento: '2000-02-29' }, true],
    ['a birth date of today (Santiago)', { FechaNacimiento: '2026-04-15' }, true],
    ['RUT without dots', { Rut: '21234567-K' }, false],
    ['RUT of 7 digits without dash', { Rut: '1.234.567' }, false],
    ['RUT with a symbol as check character', { Rut: '21.234.567-*' }, false],
    ['password of 7 characters', { Password: 'abcdefg', PasswordConfirm: 'abcdefg' }, false],
    [
      'password of 33 characters',
      { Password: 'a'.repeat(33), PasswordConfirm: 'a'.repeat(33) },
      false,
    ],
    ['passwords that differ', { PasswordConfirm: 'Visita2027' }, false],
    ['passwords that differ in case only', { PasswordConfirm: 'visita2026' }, false],
    ['a 2-character name', { Nombre: 'Lu' }, false],
    ['a 33-character name', { Nombre: 'N'.repeat(33) }, false],
    ['a name of blanks', { Nombre: '      ' }, false],
    ['a date that does not exist', { FechaNacimiento: '2001-02-29' }, false],
    ['a date in another form', { FechaNacimiento: '09/07/1991' }, false],
    ['a birth date tomorrow', { FechaNacimiento: '2026-04-16' }, false],
    ['a birth date in 2999', { FechaNacimiento: '2999-01-01' }, false],
    ['an e-mail without at sign', { Email: 'pedro.proveedor.cl' }, false],
    ['an e-mail with blanks', { Email: 'pedro @proveedor.cl' }, false],
    ['an empty area', { Area_empresa: '' }, false],
    ['an empty position', { Cargo: '' }, false],
    ['an unknown company', { Empresa: '99' }, false],
    ['an unknown visit type', { TipoVisita: '9' }, false],
    ['a company id that is not a number', { Empresa: "3' OR '1'='1" }, false],
    ['a field sent as a number', { Empresa: 3 }, false],
    ['a missing field', { Cargo: undefined }, false],
  ])('with %s: accepted %s', async (_name, change, accepted) => {
    t = await makeApp();
    const before = count(t.app, 'SELECT COUNT(*) AS n FROM users');
    const res = await register({ ...VALID, ...change });
    expect(res.body).toBe(accepted ? '1' : 'Error');
    expect(res.statusCode).toBe(accepted ? 200 : 400);
    expect(count(t.app, 'SELECT COUNT(*) AS n FROM users')).toBe(before + (accepted ? 1 : 0));
  });

  it('refuses a RUT that is already registered and keeps the old password', async () => {
    t = await makeApp();
    const res = await register({ ...VALID, Rut: RUT.camila });
    expect(res.statusCode).toBe(409);
    expect(res.body).toBe('Error');
    await expect(login(t.app, RUT.camila, PASSWORD)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('POST_Ingreso', () => {
  const ingreso = (username: string, cwt: string) =>
    post(t.app, 'POST_Ingreso', { json: JSON.stringify({ username, cwt }) });
  const acceptances = () => count(t.app, 'SELECT COUNT(*) AS n FROM right_to_know_acceptances');

  it("records the acceptance of the session's user", async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.diego);
    const res = await ingreso(RUT.diego, token);
    expect(res.body).toBe('1');
    const row = t.app.db
      .prepare(
        'SELECT a.accepted_at FROM right_to_know_acceptances a JOIN users u ON u.id = a.user_id WHERE u.rut = ?',
      )
      .get(RUT.diego);
    expect(row).toEqual({ accepted_at: '2026-04-15T14:00:00.000Z' });
  });

  it('refuses a username that is not the session user and records nothing', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const res = await ingreso(RUT.diego, token);
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe('Error');
    expect(acceptances()).toBe(0);
  });

  it('refuses an unknown token and records nothing', async () => {
    t = await makeApp();
    const res = await ingreso(RUT.diego, 'null');
    expect(res.statusCode).toBe(401);
    expect(acceptances()).toBe(0);
  });
});

// the smallest real files of each kind
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(32),
  Buffer.from([0xff, 0xd9]),
]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('POST_FotoPerfil', () => {
  const photo = () =>
    (
      t.app.db.prepare('SELECT photo FROM users WHERE rut = ?').get(RUT.camila) as {
        photo: string | null;
      }
    ).photo;

  it.each([
    ['JPEG', dataUrl('image/jpeg', JPEG)],
    ['PNG', dataUrl('image/png', PNG)],
  ])('stores a %s data URL and the profile returns it unchanged', async (_name, url) => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const res = await post(t.app, 'POST_FotoPerfil', { cwt: token, foto: url });
    expect(res.body).toBe('1');
    expect(JSON.parse((await post(t.app, 'GET_Perfil', { cwt: token })).body).foto).toBe(url);
  });

  it.each([
    ['PNG bytes named JPEG', dataUrl('image/jpeg', PNG), 400],
    ['JPEG bytes named PNG', dataUrl('image/png', JPEG), 400],
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a\x01\x00\x01\x00')), 400],
    [
      'an SVG',
      dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      400,
    ],
    [
      'base64 with a stray character',
      `data:image/jpeg;base64,${JPEG.toString('base64').slice(0, 8)}*${JPEG.toString('base64').slice(9)}`,
      400,
    ],
    [
      'base64 of the wrong length',
      `data:image/jpeg;base64,${JPEG.toString('base64').slice(0, -1)}`,
      400,
    ],
    ['an empty data URL', 'data:image/jpeg;base64,', 400],
    ['a web address', 'https://example.com/foto.jpg', 400],
    ['a data URL without base64', `data:image/jpeg,${'x'.repeat(10)}`, 400],
    [
      'a JPEG over 10 MiB',
      dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)])),
      413,
    ],
  ])('refuses %s and keeps the stored photo', async (_name, url, status) => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const first = dataUrl('image/png', PNG);
    expect((await post(t.app, 'POST_FotoPerfil', { cwt: token, foto: first })).body).toBe('1');
    const res = await post(t.app, 'POST_FotoPerfil', { cwt: token, foto: url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe('Error');
    expect(photo()).toBe(first);
  });

  it('accepts a JPEG of exactly 10 MiB', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES - JPEG.length)]);
    const res = await post(t.app, 'POST_FotoPerfil', {
      cwt: token,
      foto: dataUrl('image/jpeg', big),
    });
    expect(res.body).toBe('1');
  });

  it('refuses the photo as a file part (only text fields are read)', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.camila);
    const fd = new FormData();
    fd.append('cwt', token);
    fd.append('foto', new Blob([JPEG], { type: 'image/jpeg' }), 'foto.jpg');
    const req = new Request('http://localhost/', { method: 'POST', body: fd });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/POST_FotoPerfil/POST_FotoPerfil.php',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')! },
    });
    expect(res.statusCode).toBe(400);
    expect(photo()).toBeNull();
  });
});

describe('GET_Perfil and POST_cumple', () => {
  it('shows an empty birth date until one is saved; only valid dates are saved', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.diego);
    const perfil = async () => JSON.parse((await post(t.app, 'GET_Perfil', { cwt: token })).body);
    expect(await perfil()).toMatchObject({
      rut: RUT.diego,
      nombre: 'Diego Muñoz Soto',
      tipo: 'Contratista',
      fechanacimiento: '',
      foto: '',
    });
    for (const bad of [
      '',
      '1990-13-01',
      '1990-02-30',
      '31-05-1990',
      '1990-5-31',
      "1990-05-31' --",
      // after today (15 April 2026 in Santiago): the screen offers no later day
      '2026-04-16',
      '2999-01-01',
    ]) {
      const res = await post(t.app, 'POST_cumple', { token, cumple: bad });
      expect(res.body, bad).toBe('Error');
    }
    expect((await perfil()).fechanacimiento).toBe('');
    expect((await post(t.app, 'POST_cumple', { token, cumple: '1990-05-31' })).body).toBe('1');
    expect((await perfil()).fechanacimiento).toBe('1990-05-31');
    expect((await post(t.app, 'POST_cumple', { token, cumple: '2026-04-15' })).body).toBe('1');
  });

  it('takes the token of POST_cumple from the field token, not cwt', async () => {
    t = await makeApp();
    const token = await login(t.app, RUT.diego);
    const res = await post(t.app, 'POST_cumple', { cwt: token, cumple: '1990-05-31' });
    expect(res.statusCode).toBe(401);
  });

  it('shows the type of a staff member by their employee type', async () => {
    t = await makeApp();
    const perfil = JSON.parse(
      (await post(t.app, 'GET_Perfil', { cwt: await login(t.app, RUT.camila) })).body,
    );
    expect(perfil).toMatchObject({
      tipo: 'Funcionario',
      email: 'camila.rojas@dumarq.cl',
      areaempresa: 'Operaciones',
      cargo: 'Analista de procesos',
    });
    expect(perfil.fechanacimiento).toMatch(/^1992-\d{2}-\d{2}$/);
  });
});
