import type { FastifyPluginAsync } from 'fastify';
import { ReplyError, badRequest, conflict, forbidden } from '../http/errors.js';
import { endpoint, jsonObjectField, readFields, requireField, textKey } from '../http/multipart.js';
import { checkImageDataUrl } from '../lib/data-url.js';
import { isValidIsoDate } from '../lib/dates.js';
import { hashPassword } from '../lib/passwords.js';
import { MASKED_RUT_RE } from '../lib/rut.js';

/** The e-mail form the registration screen accepts (the WHATWG form of an address). */
const EMAIL_RE =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

const ID_RE = /^[1-9]\d{0,9}$/;

const length = (s: string) => [...s].length;

export interface Registration {
  rut: string;
  password: string;
  name: string;
  birthDate: string;
  position: string;
  email: string;
  area: string;
  companyId: number;
  visitTypeId: number;
}

/** Validates the registration fields with the same rules as the registration screen. */
export function validateRegistration(json: Record<string, unknown>): Registration | undefined {
  const keys = ['Rut', 'Password', 'PasswordConfirm', 'Nombre', 'FechaNacimiento', 'Cargo', 'Email', 'Area_empresa', 'Empresa', 'TipoVisita'];
  if (!keys.every((k) => typeof json[k] === 'string')) return undefined;
  const v = json as Record<string, string>;
  const rut = v['Rut']!;
  const password = v['Password']!;
  if (!MASKED_RUT_RE.test(rut) || (rut.length !== 11 && rut.length !== 12)) return undefined;
  if (length(password) < 8 || length(password) > 32 || password !== v['PasswordConfirm']) return undefined;
  const name = v['Nombre']!;
  if (name.trim() === '' || length(name) < 3 || length(name) > 32) return undefined;
  if (!isValidIsoDate(v['FechaNacimiento']!)) return undefined;
  const email = v['Email']!;
  if (email.length > 254 || !EMAIL_RE.test(email)) return undefined;
  const area = v['Area_empresa']!;
  const position = v['Cargo']!;
  if (area.trim() === '' || position.trim() === '') return undefined;
  if (!ID_RE.test(v['Empresa']!) || !ID_RE.test(v['TipoVisita']!)) return undefined;
  return {
    rut,
    password,
    name,
    birthDate: v['FechaNacimiento']!,
    position,
    email,
    area,
    companyId: Number(v['Empresa']),
    visitTypeId: Number(v['TipoVisita']),
  };
}

/** Registration, right-to-know acceptance and profile. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  app.get(endpoint('GET_Empresas'), async () => {
    const rows = app.db.prepare('SELECT id, razon_social FROM companies ORDER BY id').all() as { id: number; razon_social: string }[];
    return JSON.stringify(rows.map((r) => ({ ID: r.id, RAZON_SOCIAL: r.razon_social })));
  });

  app.get(endpoint('GET_TipoVisitas'), async () => {
    const rows = app.db.prepare('SELECT id, nombre FROM visit_types ORDER BY id').all() as { id: number; nombre: string }[];
    return JSON.stringify(rows.map((r) => ({ ID: r.id, NOMBRE: r.nombre })));
  });

  app.post(endpoint('POST_Funcionario'), async (request) => {
    const fields = await readFields(request);
    const reg = validateRegistration(jsonObjectField(fields, 'json'));
    if (!reg) throw badRequest();
    const exists = (sql: string, id: number) => app.db.prepare(sql).get(id) !== undefined;
    if (!exists('SELECT 1 FROM companies WHERE id = ?', reg.companyId)) throw badRequest();
    if (!exists('SELECT 1 FROM visit_types WHERE id = ?', reg.visitTypeId)) throw badRequest();
    if (app.db.prepare('SELECT 1 FROM users WHERE rut = ?').get(reg.rut)) throw conflict();
    const hash = hashPassword(reg.password);
    try {
      app.db
        .prepare(
          `INSERT INTO users (rut, name, email, password_hash, employee_type, company_id, visit_type_id, area, position, birth_date, created_at)
           VALUES (?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?)`,
        )
        .run(reg.rut, reg.name, reg.email, hash, reg.companyId, reg.visitTypeId, reg.area, reg.position, reg.birthDate, app.settings.now().toISOString());
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict();
      throw err;
    }
    return '1';
  });

  app.post(endpoint('POST_Ingreso'), async (request) => {
    const fields = await readFields(request);
    const json = jsonObjectField(fields, 'json');
    const user = app.sessions.requireUser(typeof json['cwt'] === 'string' ? json['cwt'] : undefined);
    if (textKey(json, 'username') !== user.rut) throw forbidden();
    app.db
      .prepare(
        `INSERT INTO right_to_know_acceptances (user_id, accepted_at) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET accepted_at = excluded.accepted_at`,
      )
      .run(user.id, app.settings.now().toISOString());
    return '1';
  });

  app.post(endpoint('GET_Perfil'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const p = app.db
      .prepare(
        `SELECT u.rut, u.name, u.email, u.area, u.position, u.birth_date, u.photo, u.visit_type_id,
                COALESCE(t.nombre, '') AS type_name
           FROM users u LEFT JOIN employee_types t ON t.code = u.employee_type
          WHERE u.id = ?`,
      )
      .get(user.id) as {
      rut: string;
      name: string;
      email: string;
      area: string;
      position: string;
      birth_date: string | null;
      photo: string | null;
      visit_type_id: number | null;
      type_name: string;
    };
    return JSON.stringify({
      rut: p.rut,
      nombre: p.name,
      email: p.email,
      areaempresa: p.area,
      cargo: p.position,
      tipo: p.visit_type_id !== null ? 'Visita' : p.type_name,
      fechanacimiento: p.birth_date ?? '',
      foto: p.photo ?? '',
    });
  });

  app.post(endpoint('POST_FotoPerfil'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('cwt'));
    const foto = requireField(fields, 'foto');
    const check = checkImageDataUrl(foto);
    if (!check.ok) throw new ReplyError(check.reason === 'size' ? 413 : 400);
    app.db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(foto, user.id);
    return '1';
  });

  app.post(endpoint('POST_cumple'), async (request) => {
    const fields = await readFields(request);
    const user = app.sessions.requireUser(fields.get('token'));
    const cumple = requireField(fields, 'cumple');
    if (!isValidIsoDate(cumple)) throw badRequest();
    app.db.prepare('UPDATE users SET birth_date = ? WHERE id = ?').run(cumple, user.id);
    return '1';
  });
};

export default accountRoutes;
