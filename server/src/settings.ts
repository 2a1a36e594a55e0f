import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ajvFormats from 'ajv-formats';
import envSchema from 'env-schema';
import { canonicalRut, isValidRut, rutCheckDigit } from './lib/rut.js';
import { defaultHashConcurrency } from './lib/thread-pool.js';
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
  /** Whether the log is written for a person at a terminal (pino-pretty) rather than as JSON lines: in development, on a terminal */
  prettyLog: boolean;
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

const int = <D extends number | undefined>(minimum: number, maximum: number, fallback: D) => ({
  type: 'integer' as const,
  minimum,
  maximum,
  default: fallback,
  description: `debe ser un número entero entre ${minimum} y ${maximum}`,
});
const str = <R extends object>(rules: R, description = '') => ({
  type: 'string' as const,
  ...rules,
  description,
});
const text = str({});

/** The variables the server reads (env-schema), each with its bounds, its default and the words of its refusal. */
const VARIABLES = {
  PORT: int(0, 65535, 8100),
  HOST: str(
    { pattern: '^[A-Za-z0-9.:[\\]%-]+$', default: '127.0.0.1' },
    'no es un nombre ni una dirección',
  ),
  NODE_ENV: {
    enum: NODE_ENVS,
    description: `no se reconoce; use ${NODE_ENVS.join(', ')} o déjelo vacío`,
  },
  DEMO_DATA: { enum: ['0', '1', 'false', 'true'], default: '0', description: 'debe ser 1 o 0' },
  SEED_PASSWORD: str(
    { minLength: 8, maxLength: 16, default: DEFAULT_SEED_PASSWORD },
    'debe tener entre 8 y 16 caracteres',
  ),
  QR_SECRET: str({ minLength: 16 }, 'debe tener al menos 16 caracteres'),
  // a date, or an instant whose every part exists (no 30 February, no hour 25)
  VELORA_NOW: str(
    { anyOf: [{ format: 'date' }, { format: 'iso-date-time' }] },
    'debe ser una fecha ISO que exista (por ejemplo 2026-04-15T14:00:00Z)',
  ),
  PASSWORD_HASH_COST: int(4, 20, 15),
  SESSION_TTL_HOURS: int(1, 24 * 365, 168),
  SESSION_MAX_DAYS: int(1, 366, 30),
  LOGIN_RATE_LIMIT: int(1, 1_000_000, 20),
  LOGIN_RUT_LIMIT: int(1, 1_000_000, 10),
  LOGIN_SLOWDOWN_MS: int(0, 60_000, 1000),
  REGISTER_RATE_LIMIT: int(1, 1_000_000, 30),
  BODY_LIMIT_BYTES: int(1024, 200 * 1024 * 1024, 15 * 1024 * 1024),
  REQUEST_TIMEOUT_MS: int(1000, 3_600_000, 120_000),
  HEADERS_TIMEOUT_MS: int(1000, 600_000, 10_000),
  IDLE_TIMEOUT_MS: int(1000, 600_000, 10_000),
  PASSWORD_HASH_CONCURRENCY: int(1, 256, undefined),
  SHUTDOWN_TIMEOUT_MS: int(0, 600_000, 10_000),
  DB_FILE: text,
  WEB_ROOT: text,
  TRUST_PROXY: text,
  FALLBACK_APPROVER_RUT: text,
  TLS_CERT: text,
  TLS_KEY: text,
} as const;

/** Variables whose value a refusal does not repeat. */
const SECRETS = new Set(['SEED_PASSWORD', 'QR_SECRET']);

type Rules = typeof VARIABLES;
/** The variables as read: numbers for the integers, texts for the rest; those without a default may be missing. */
type Env = {
  [K in keyof Rules]:
    | (Rules[K] extends { type: 'integer' } ? number : string)
    | (Rules[K] extends { default: string | number } ? never : undefined);
};

/** The variables checked against their rules, defaults filled in; an empty one counts as unset. */
function readVariables(env: NodeJS.ProcessEnv): Env {
  const data = Object.fromEntries(
    Object.keys(VARIABLES).flatMap((name) => (env[name] ? [[name, env[name]]] : [])),
  );
  try {
    return envSchema<Env>({
      schema: { type: 'object', properties: VARIABLES },
      data,
      env: false,
      // ajv-formats is a CommonJS module whose function is also its `default`
      ajv: { customOptions: (ajv) => ajvFormats.default(ajv, ['date', 'iso-date-time']) },
    });
  } catch (err) {
    const [first] = (err as { errors?: { instancePath: string }[] }).errors ?? [];
    const name = first?.instancePath.slice(1) ?? '';
    if (!(name in VARIABLES)) throw err;
    const rule: { type?: string; description: string } = VARIABLES[name as keyof Rules];
    // a number is named by its bounds; a secret is never repeated
    const value = rule.type === 'integer' || SECRETS.has(name) ? '' : ` "${env[name]}"`;
    throw new SettingsError(`${name}${value} ${rule.description}`);
  }
}

/** FALLBACK_APPROVER_RUT in its canonical form; one the mask cannot write, or with a wrong check digit, is refused. */
function fallbackApprover(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const rut = canonicalRut(raw);
  if (rut === undefined)
    throw new SettingsError(
      `FALLBACK_APPROVER_RUT "${raw}" no es un RUT con puntos y guion (por ejemplo 13.579.246-2)`,
    );
  const body = rut.slice(0, -2);
  const digit = rutCheckDigit(Number(body.replaceAll('.', '')));
  if (!isValidRut(rut))
    throw new SettingsError(
      `FALLBACK_APPROVER_RUT "${raw}": el dígito verificador de ${body} es ${digit}, no ${rut.slice(-1)}`,
    );
  return rut;
}

/** Reads and validates the settings from environment variables (and `--demo`, `--init`); every one has a safe default. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = [],
): Settings {
  const v = readVariables(env);
  const production = v.NODE_ENV === 'production';
  if ((v.TLS_CERT === undefined) !== (v.TLS_KEY === undefined))
    throw new SettingsError('TLS_CERT y TLS_KEY deben darse juntos');
  const demoData = v.DEMO_DATA === '1' || v.DEMO_DATA === 'true' || argv.includes('--demo');
  if (production && demoData)
    throw new SettingsError(
      'los datos de demostración (DEMO_DATA, --demo) no se permiten con NODE_ENV=production',
    );
  if (production && v.PASSWORD_HASH_COST < PRODUCTION_MIN_HASH_COST)
    throw new SettingsError(
      `PASSWORD_HASH_COST debe ser al menos ${PRODUCTION_MIN_HASH_COST} con NODE_ENV=production`,
    );
  if (v.HEADERS_TIMEOUT_MS > v.REQUEST_TIMEOUT_MS)
    throw new SettingsError('HEADERS_TIMEOUT_MS no puede superar REQUEST_TIMEOUT_MS');
  const inServer = <T extends string | undefined>(file: T) =>
    (file === undefined ? file : path.resolve(SERVER_ROOT, file)) as T;
  const fixedNow = v.VELORA_NOW === undefined ? undefined : Date.parse(v.VELORA_NOW);
  return {
    port: v.PORT,
    host: v.HOST,
    dbFile: v.DB_FILE === ':memory:' ? v.DB_FILE : inServer(v.DB_FILE ?? 'data/velora.db'),
    webRoot: inServer(v.WEB_ROOT ?? '../www'),
    publicRoot: inServer('public'),
    now: fixedNow === undefined ? () => new Date() : () => new Date(fixedNow),
    production,
    demoData,
    seedPassword: v.SEED_PASSWORD,
    qrSecret: v.QR_SECRET,
    sessionTtlHours: v.SESSION_TTL_HOURS,
    sessionMaxDays: v.SESSION_MAX_DAYS,
    loginRateLimit: v.LOGIN_RATE_LIMIT,
    loginRutLimit: v.LOGIN_RUT_LIMIT,
    loginSlowdownMs: v.LOGIN_SLOWDOWN_MS,
    registerRateLimit: v.REGISTER_RATE_LIMIT,
    passwordHashCost: v.PASSWORD_HASH_COST,
    bodyLimitBytes: v.BODY_LIMIT_BYTES,
    requestTimeoutMs: v.REQUEST_TIMEOUT_MS,
    headersTimeoutMs: v.HEADERS_TIMEOUT_MS,
    idleTimeoutMs: v.IDLE_TIMEOUT_MS,
    connectionsCheckingIntervalMs: 1000,
    trustProxy: parseProxyTrust(v.TRUST_PROXY),
    hashConcurrency: v.PASSWORD_HASH_CONCURRENCY ?? defaultHashConcurrency(),
    shutdownTimeoutMs: v.SHUTDOWN_TIMEOUT_MS,
    createDatabase: argv.includes('--init') || demoData,
    fallbackApproverRut: fallbackApprover(v.FALLBACK_APPROVER_RUT),
    tlsCert: inServer(v.TLS_CERT),
    tlsKey: inServer(v.TLS_KEY),
    logger: v.NODE_ENV !== 'test',
    prettyLog: (v.NODE_ENV ?? 'development') === 'development' && process.stdout.isTTY === true,
  };
}
