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
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
}

/** 10:00 in Santiago on Wednesday 15 April 2026. */
export const DEFAULT_NOW = '2026-04-15T14:00:00Z';

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  settings: Settings;
}

/** A fresh server on its own in-memory database, seeded at the clock's time. */
export async function makeApp(opts: { now?: string; settings?: Partial<Settings> } = {}): Promise<TestApp> {
  const clock = new TestClock(opts.now ?? DEFAULT_NOW);
  const settings: Settings = {
    ...loadSettings({ NODE_ENV: 'test', SEED_PASSWORD: PASSWORD, LOGIN_RATE_LIMIT: '1000' }),
    dbFile: ':memory:',
    webRoot: path.join(os.tmpdir(), 'velora-no-web-root'),
    now: clock.now,
    ...opts.settings,
  };
  const app = await buildApp(settings);
  return { app, clock, settings };
}

/** Encodes fields exactly as a browser FormData body (multipart/form-data, text parts). */
export async function formBody(fields: Record<string, string> | [string, string][]): Promise<{ body: Buffer; contentType: string }> {
  const fd = new FormData();
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) fd.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  return { body: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type') ?? '' };
}

export async function post(app: FastifyInstance, name: string, fields: Record<string, string> | [string, string][]): Promise<LightMyRequestResponse> {
  const { body, contentType } = await formBody(fields);
  return app.inject({ method: 'POST', url: `/api/${name}/${name}.php`, payload: body, headers: { 'content-type': contentType } });
}

export async function login(app: FastifyInstance, rut: string, password = PASSWORD): Promise<string> {
  const res = await post(app, 'POST_Login', { json: JSON.stringify({ Rut: rut, Password: password }) });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.body;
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
export function addUser(app: FastifyInstance, rut: string, name = 'Persona de Prueba', extra: { type?: string; birth?: string | null } = {}): number {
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
