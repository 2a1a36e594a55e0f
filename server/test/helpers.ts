import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const PASSWORD = 'Clave-Prueba1';

/** A clock the test can move. */
export class TestClock {
  private ms: number;
  constructor(iso: string) {
    this.ms = Date.parse(iso);
  }
  now = (): Date => new Date(this.ms);
  advanceHours(h: number): void {
    this.ms += h * 3_600_000;
  }
  advanceSeconds(s: number): void {
    this.ms += s * 1000;
  }
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
}

/** 10:00 in Santiago on Wednesday 15 April 2026. */
export const DEFAULT_NOW = '2026-04-15T14:00:00Z';

/**
 * The environment of every test server: demo data, and a password hash cost far below the
 * real one so that the suite does not spend its time hashing.
 */
export const TEST_ENV: Readonly<Record<string, string>> = {
  NODE_ENV: 'test',
  SEED_PASSWORD: PASSWORD,
  DEMO_DATA: '1',
  PASSWORD_HASH_COST: '4',
  LOGIN_RATE_LIMIT: '1000',
  LOGIN_RUT_LIMIT: '1000',
  REGISTER_RATE_LIMIT: '1000',
};

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  settings: Settings;
}

/** Settings of a test server (no web build, in-memory database unless given), before overrides. */
export function testSettings(
  clock: TestClock,
  overrides: Partial<Settings> = {},
  env: Record<string, string> = {},
): Settings {
  return {
    ...loadSettings({ ...TEST_ENV, ...env }),
    dbFile: ':memory:',
    webRoot: path.join(os.tmpdir(), 'velora-no-web-root'),
    now: clock.now,
    ...overrides,
  };
}

/** A fresh server on its own in-memory database, seeded at the clock's time. */
export async function makeApp(
  opts: { now?: string; settings?: Partial<Settings>; env?: Record<string, string> } = {},
): Promise<TestApp> {
  const clock = new TestClock(opts.now ?? DEFAULT_NOW);
  const settings = testSettings(clock, opts.settings, opts.env);
  const app = await buildApp(settings);
  return { app, clock, settings };
}

/** Encodes fields exactly as a browser FormData body (multipart/form-data, text parts). */
export async function formBody(
  fields: Record<string, string> | [string, string][],
): Promise<{ body: Buffer; contentType: string }> {
  const fd = new FormData();
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) fd.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  return {
    body: Buffer.from(await req.arrayBuffer()),
    contentType: req.headers.get('content-type') ?? '',
  };
}

export interface PostOptions {
  /** The client's address as the server sees the socket */
  remoteAddress?: string;
  headers?: Record<string, string>;
}

export async function post(
  app: FastifyInstance,
  name: string,
  fields: Record<string, string> | [string, string][],
  opts: PostOptions = {},
): Promise<LightMyRequestResponse> {
  const { body, contentType } = await formBody(fields);
  return app.inject({
    method: 'POST',
    url: `/api/${name}/${name}.php`,
    payload: body,
    headers: { 'content-type': contentType, ...opts.headers },
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
}

export const loginFields = (rut: string, password: string) => ({
  json: JSON.stringify({ Rut: rut, Password: password }),
});

export async function login(
  app: FastifyInstance,
  rut: string,
  password = PASSWORD,
): Promise<string> {
  const res = await post(app, 'POST_Login', loginFields(rut, password));
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.body;
}

/** A registration the server accepts (the RUT's check digit is right). */
export const VALID_REGISTRATION = {
  Rut: '21.234.567-9',
  Password: 'Visita2026',
  PasswordConfirm: 'Visita2026',
  Nombre: 'Pedro Alarcón Ruiz',
  FechaNacimiento: '1991-07-09',
  Cargo: 'Técnico',
  Email: 'pedro.alarcon@proveedor.cl',
  Area_empresa: 'Mantención',
  Empresa: '3',
  TipoVisita: '2',
} as const;

export function register(
  app: FastifyInstance,
  data: Record<string, unknown>,
  opts: PostOptions = {},
): Promise<LightMyRequestResponse> {
  return post(app, 'POST_Funcionario', { json: JSON.stringify(data) }, opts);
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export const RUT = {
  camila: '12.345.678-5',
  diego: '9.876.543-3',
  andrea: '11.111.111-1',
  tomas: '7.777.777-6',
} as const;

/** Adds a user with the test password; returns its id. */
export function addUser(
  app: FastifyInstance,
  rut: string,
  name = 'Persona de Prueba',
  extra: { type?: string; birth?: string | null } = {},
): number {
  const { lastInsertRowid } = app.db
    .prepare(
      `INSERT INTO users (rut, name, email, password_hash, employee_type, birth_date, created_at)
       VALUES (?, ?, '', (SELECT password_hash FROM users WHERE rut = '12.345.678-5'), ?, ?, '2026-01-01T00:00:00Z')`,
    )
    .run(rut, name, extra.type ?? '1', extra.birth ?? null);
  return Number(lastInsertRowid);
}

export function count(app: FastifyInstance, sql: string, ...params: unknown[]): number {
  return (app.db.prepare(sql).get(...params) as { n: number }).n;
}

export function userId(app: FastifyInstance, rut: string): number {
  return (app.db.prepare('SELECT id FROM users WHERE rut = ?').get(rut) as { id: number }).id;
}
