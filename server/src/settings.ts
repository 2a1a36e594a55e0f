import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package (server/), whether running from src/ or dist/. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' */
  dbFile: string;
  /** Folder of the app's web build; may not exist */
  webRoot: string;
  /** Folder of the organisation's public web files (served under /publico) */
  publicRoot: string;
  /** The one clock of the server */
  now: () => Date;
  /** Password of every demo account created by the seed */
  seedPassword: string;
  /** Secret for the access QR; undefined means: generated once and kept in the database */
  qrSecret: string | undefined;
  sessionTtlHours: number;
  loginRateLimit: number;
  bodyLimitBytes: number;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** Whether to log requests (off in tests) */
  logger: boolean;
}

export const ORG_TIME_ZONE = 'America/Santiago';

export class SettingsError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} debe ser un número entero`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} debe estar entre ${min} y ${max}`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** A clock fixed at the given ISO timestamp, or the real clock when none is given. */
export function makeClock(fixedIso: string | undefined): () => Date {
  if (fixedIso === undefined) return () => new Date();
  const fixed = new Date(fixedIso);
  if (Number.isNaN(fixed.getTime())) throw new SettingsError('VELORA_NOW debe ser una fecha ISO válida');
  const ms = fixed.getTime();
  return () => new Date(ms);
}

/** Reads and validates the settings from environment variables; every one has a safe default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const tlsCert = textSetting(env, 'TLS_CERT');
  const tlsKey = textSetting(env, 'TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new SettingsError('TLS_CERT y TLS_KEY deben darse juntos');
  }
  const qrSecret = textSetting(env, 'QR_SECRET');
  if (qrSecret !== undefined && qrSecret.length < 16) {
    throw new SettingsError('QR_SECRET debe tener al menos 16 caracteres');
  }
  const seedPassword = textSetting(env, 'SEED_PASSWORD') ?? 'Dumarq2026';
  if (seedPassword.length < 8 || seedPassword.length > 16) {
    throw new SettingsError('SEED_PASSWORD debe tener entre 8 y 16 caracteres');
  }
  const dbFile = textSetting(env, 'DB_FILE');
  const webRoot = textSetting(env, 'WEB_ROOT');
  return {
    port: intSetting(env, 'PORT', 8100, 0, 65535),
    host: textSetting(env, 'HOST') ?? '127.0.0.1',
    dbFile: dbFile === ':memory:' ? dbFile : path.resolve(SERVER_ROOT, dbFile ?? 'data/velora.db'),
    webRoot: path.resolve(SERVER_ROOT, webRoot ?? '../www'),
    publicRoot: path.resolve(SERVER_ROOT, 'public'),
    now: makeClock(textSetting(env, 'VELORA_NOW')),
    seedPassword,
    qrSecret,
    sessionTtlHours: intSetting(env, 'SESSION_TTL_HOURS', 168, 1, 24 * 365),
    loginRateLimit: intSetting(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000),
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    tlsCert: tlsCert === undefined ? undefined : path.resolve(SERVER_ROOT, tlsCert),
    tlsKey: tlsKey === undefined ? undefined : path.resolve(SERVER_ROOT, tlsKey),
    logger: env['NODE_ENV'] !== 'test',
  };
}
