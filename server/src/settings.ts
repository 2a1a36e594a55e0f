import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';
import { canonicalRut } from './lib/rut.js';
import { StartupError } from './startup-error.js';

/** Folder of the server package (server/), whether running from src/ or dist/. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Which clients' forwarded addresses and schemes to believe: none, every one (`true`), a
 * number of proxy hops in front of the server, or the addresses and networks of the proxies.
 */
export type ProxyTrust = false | true | { hops: number } | { addresses: string[] };

/** The values NODE_ENV may take; anything else is a typo that would quietly run as development. */
export const NODE_ENVS = ['production', 'development', 'test'] as const;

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
  /** Production mode (NODE_ENV=production): refuses demo accounts and a cheap password hash */
  production: boolean;
  /** Whether a fresh database gets the demo accounts and their data */
  demoData: boolean;
  /** Password of every demo account created by the seed */
  seedPassword: string;
  /** Secret for the access QR; undefined means: generated once and kept in the database */
  qrSecret: string | undefined;
  /** Sliding lifetime of a session: it ends after this long without use */
  sessionTtlHours: number;
  /** Absolute lifetime of a session, however much it is used */
  sessionMaxDays: number;
  /** Failed logins per minute and client address */
  loginRateLimit: number;
  /** Failed logins per RUT and source within LOGIN_RUT_WINDOW; past it from every source together, logins of the RUT are slowed */
  loginRutLimit: number;
  /** First delay of a login for a RUT that has had too many failures, from a source that has not failed; it doubles as failures go on */
  loginSlowdownMs: number;
  /** Registrations per hour and client address */
  registerRateLimit: number;
  /** scrypt cost: N = 2^cost (r = 8, p = 3) */
  passwordHashCost: number;
  /** Largest body of the endpoints that carry an image (photo, request attachment) */
  bodyLimitBytes: number;
  /** Longest time to receive a whole request, headers and body */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers */
  headersTimeoutMs: number;
  /** Longest silence on a connection, in a request or between two */
  idleTimeoutMs: number;
  /** How often open connections are checked against the request and header timeouts */
  connectionsCheckingIntervalMs: number;
  trustProxy: ProxyTrust;
  /** Passwords hashed at once (the rest wait); follows the machine's cores unless set */
  hashConcurrency: number;
  /** How long a shutdown waits for requests still running before it cuts their connections */
  shutdownTimeoutMs: number;
  /** Whether a start that finds no database file may create one (--init, or the demo data) */
  createDatabase: boolean;
  /** RUT of the person who evaluates the requests that nobody else can (an approver's own, with no alternate) */
  fallbackApproverRut: string | undefined;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** Whether to log requests (off in tests) */
  logger: boolean;
}

/**
 * Passwords hashed at once unless PASSWORD_HASH_CONCURRENCY says otherwise: one per core, so
 * that a rush of logins uses the whole machine, and never more than the memory allows
 * (32 MiB each at the default cost).
 */
export function defaultHashConcurrency(cores = availableParallelism()): number {
  return Math.max(2, Math.min(cores, 32));
}

/** The demo accounts' password unless SEED_PASSWORD says otherwise; published in the README. */
export const DEFAULT_SEED_PASSWORD = 'Dumarq2026';

export const ORG_TIME_ZONE = 'America/Santiago';

/** The cheapest password hash cost a production start accepts. */
export const PRODUCTION_MIN_HASH_COST = 15;

export class SettingsError extends StartupError {
  constructor(message: string) {
    super(`Configuración inválida: ${message}`);
    this.name = 'SettingsError';
  }
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} debe ser un número entero`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${name} debe estar entre ${min} y ${max}`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = textSetting(env, name);
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${name} debe ser 1 o 0`);
}

const ISO_INSTANT_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))?)?$/;

/** An ISO 8601 date or instant whose every part exists (no 30 February, no hour 25). */
export function parseIsoInstant(text: string): Date | undefined {
  const m = ISO_INSTANT_RE.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? undefined : Number(v),
  );
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > new Date(Date.UTC(y!, mo, 0)).getUTCDate())
    return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  if (m[8] !== undefined && (Number(m[8]) > 23 || Number(m[9]) > 59)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A clock fixed at the given ISO timestamp, or the real clock when none is given. */
export function makeClock(fixedIso: string | undefined): () => Date {
  if (fixedIso === undefined) return () => new Date();
  const fixed = parseIsoInstant(fixedIso);
  if (!fixed)
    throw new SettingsError(
      `VELORA_NOW debe ser una fecha ISO que exista (se recibió "${fixedIso}")`,
    );
  const ms = fixed.getTime();
  return () => new Date(ms);
}

/** Most proxy hops a hop count may name. */
export const MAX_PROXY_HOPS = 10;

/**
 * TRUST_PROXY: empty or 0 (trust nobody), `true` (every peer is a proxy: the server is only
 * reachable through them), a number of proxy hops in front of the server, or a comma-separated
 * list of proxy addresses or networks (10.0.0.1, 10.0.0.0/8). Anything else is refused, so
 * that a typo never leaves the server trusting nobody (or everybody) unnoticed.
 */
export function parseProxyTrust(raw: string | undefined): ProxyTrust {
  const value = raw?.trim();
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > MAX_PROXY_HOPS)
      throw new SettingsError(`TRUST_PROXY: como número de saltos, entre 0 y ${MAX_PROXY_HOPS}`);
    return { hops };
  }
  const entries = value.split(',').map((s) => s.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address ?? '');
    const okBits =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !okBits || rest.length > 0) {
      throw new SettingsError(
        `TRUST_PROXY: "${entry}" no es una dirección IP ni una red; use un número de saltos (1), true, o direcciones separadas por comas (10.0.0.1,10.1.0.0/16)`,
      );
    }
  }
  return { addresses: entries };
}

/** NODE_ENV: unset, or one of the known values. */
export function parseNodeEnv(raw: string | undefined): (typeof NODE_ENVS)[number] | undefined {
  if (raw === undefined || raw === '') return undefined;
  if ((NODE_ENVS as readonly string[]).includes(raw)) return raw as (typeof NODE_ENVS)[number];
  throw new SettingsError(
    `NODE_ENV "${raw}" no se reconoce; use ${NODE_ENVS.join(', ')} o déjelo vacío`,
  );
}

/** Reads and validates the settings from environment variables (and `--demo`, `--init`); every one has a safe default. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = [],
): Settings {
  const nodeEnv = parseNodeEnv(env['NODE_ENV']);
  const production = nodeEnv === 'production';
  const tlsCert = textSetting(env, 'TLS_CERT');
  const tlsKey = textSetting(env, 'TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new SettingsError('TLS_CERT y TLS_KEY deben darse juntos');
  }
  const qrSecret = textSetting(env, 'QR_SECRET');
  if (qrSecret !== undefined && qrSecret.length < 16) {
    throw new SettingsError('QR_SECRET debe tener al menos 16 caracteres');
  }
  const seedPassword = textSetting(env, 'SEED_PASSWORD') ?? DEFAULT_SEED_PASSWORD;
  if (seedPassword.length < 8 || seedPassword.length > 16) {
    throw new SettingsError('SEED_PASSWORD debe tener entre 8 y 16 caracteres');
  }
  const demoData = flagSetting(env, 'DEMO_DATA') || argv.includes('--demo');
  if (production && demoData) {
    throw new SettingsError(
      'los datos de demostración (DEMO_DATA, --demo) no se permiten con NODE_ENV=production',
    );
  }
  const passwordHashCost = intSetting(env, 'PASSWORD_HASH_COST', 15, 4, 20);
  if (production && passwordHashCost < PRODUCTION_MIN_HASH_COST) {
    throw new SettingsError(
      `PASSWORD_HASH_COST debe ser al menos ${PRODUCTION_MIN_HASH_COST} con NODE_ENV=production`,
    );
  }
  const host = textSetting(env, 'HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:[\]%-]+$/.test(host))
    throw new SettingsError(`HOST "${host}" no es un nombre ni una dirección`);
  const dbFile = textSetting(env, 'DB_FILE');
  const webRoot = textSetting(env, 'WEB_ROOT');
  const fallbackRaw = textSetting(env, 'FALLBACK_APPROVER_RUT');
  const fallbackApproverRut = fallbackRaw === undefined ? undefined : canonicalRut(fallbackRaw);
  if (fallbackRaw !== undefined && fallbackApproverRut === undefined) {
    throw new SettingsError(
      `FALLBACK_APPROVER_RUT "${fallbackRaw}" no es un RUT con puntos y guion (por ejemplo 13.579.246-2)`,
    );
  }
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000);
  const headersTimeoutMs = intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new SettingsError('HEADERS_TIMEOUT_MS no puede superar REQUEST_TIMEOUT_MS');
  return {
    port: intSetting(env, 'PORT', 8100, 0, 65535),
    host,
    dbFile: dbFile === ':memory:' ? dbFile : path.resolve(SERVER_ROOT, dbFile ?? 'data/velora.db'),
    webRoot: path.resolve(SERVER_ROOT, webRoot ?? '../www'),
    publicRoot: path.resolve(SERVER_ROOT, 'public'),
    now: makeClock(textSetting(env, 'VELORA_NOW')),
    production,
    demoData,
    seedPassword,
    qrSecret,
    sessionTtlHours: intSetting(env, 'SESSION_TTL_HOURS', 168, 1, 24 * 365),
    sessionMaxDays: intSetting(env, 'SESSION_MAX_DAYS', 30, 1, 366),
    loginRateLimit: intSetting(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000),
    loginRutLimit: intSetting(env, 'LOGIN_RUT_LIMIT', 10, 1, 1_000_000),
    loginSlowdownMs: intSetting(env, 'LOGIN_SLOWDOWN_MS', 1000, 0, 60_000),
    registerRateLimit: intSetting(env, 'REGISTER_RATE_LIMIT', 30, 1, 1_000_000),
    passwordHashCost,
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT_MS', 10_000, 1000, 600_000),
    connectionsCheckingIntervalMs: 1000,
    trustProxy: parseProxyTrust(textSetting(env, 'TRUST_PROXY')),
    hashConcurrency: intSetting(env, 'PASSWORD_HASH_CONCURRENCY', defaultHashConcurrency(), 1, 256),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    createDatabase: argv.includes('--init') || demoData,
    fallbackApproverRut,
    tlsCert: tlsCert === undefined ? undefined : path.resolve(SERVER_ROOT, tlsCert),
    tlsKey: tlsKey === undefined ? undefined : path.resolve(SERVER_ROOT, tlsKey),
    logger: nodeEnv !== 'test',
  };
}
