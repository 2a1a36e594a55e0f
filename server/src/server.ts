import { pathToFileURL } from 'node:url';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { demoAccountsPresent } from './seed/index.js';
import { DEMO_USERS } from './seed/accounts.js';
import { DEFAULT_SEED_PASSWORD, loadSettings, type Settings } from './settings.js';
import { StartupError } from './startup-error.js';
import { closeWithin } from './lib/shutdown.js';
import { webRootAvailable } from './web/plugin.js';

/**
 * `main` writes through these two functions, so a caller can pass its own and collect the lines.
 */
export interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Time a shutdown may take past SHUTDOWN_TIMEOUT_MS, for the cut connections and the database to close. */
const CLOSE_MARGIN_MS = 5000;

const consoleOutput: Output = { out: (l) => console.log(l), err: (l) => console.error(l) };

/** Why `listen` failed, in one line for the person starting the server. */
function listenFailure(err: unknown, settings: Settings): StartupError | undefined {
  const code = (err as NodeJS.ErrnoException).code;
  switch (code) {
    case 'EADDRINUSE':
      return new StartupError(
        `PORT: el puerto ${settings.port} ya está en uso en ${settings.host}; detenga el otro programa o use otro PORT`,
      );
    case 'EACCES':
      return new StartupError(`PORT: sin permiso para escuchar en el puerto ${settings.port}`);
    // These codes all come from the name lookup, before any port is tried.
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return new StartupError(`HOST: no se puede resolver "${settings.host}"`);
    case 'EADDRNOTAVAIL':
      return new StartupError(`HOST: "${settings.host}" no es una dirección de esta máquina`);
    // With undefined, `main` rethrows the original error, so its own message is kept.
    default:
      return undefined;
  }
}

/**
 * The demo accounts' password as the banner names it: the published default is shown as it is;
 * one the operator chose with SEED_PASSWORD is theirs, and is not printed.
 */
export function demoPasswordNote(settings: Pick<Settings, 'seedPassword'>): string {
  // The comparison is by value, so a SEED_PASSWORD equal to the default is printed too.
  return settings.seedPassword === DEFAULT_SEED_PASSWORD
    ? settings.seedPassword
    : 'la de SEED_PASSWORD';
}

/**
 * The start banner. Its first line names the address the server listens on (with the port the
 * system gave it for PORT=0): the browser tests' and benches' harness reads it from there.
 */
export function greeting(app: FastifyInstance, settings: Settings, scheme: string): string[] {
  const base = `${scheme}://${settings.host}:${settings.port}`;
  const demo = demoAccountsPresent(app.db);
  return [
    `Velora Dumarq: servidor en ${base}${settings.production ? ' (producción)' : ''}`,
    `  API:       ${base}/api`,
    `  Público:   ${base}/publico/index.html`,
    webRootAvailable(settings.webRoot)
      ? `  App web:   ${settings.webRoot}`
      : `  App web:   no encontrada en ${settings.webRoot} (solo API)`,
    `  Base de datos: ${settings.dbFile}`,
    ...(demo.length > 0
      ? [
          `  Cuentas de demostración (contraseña: ${demoPasswordNote(settings)}):`,
          ...DEMO_USERS.slice(0, 4).map(
            (u) => `    ${u.rut.padEnd(13)} ${u.name} (tipo ${u.type})`,
          ),
        ]
      : []),
  ];
}

/**
 * Starts the server with the environment's settings. Any reason it cannot start is one line
 * on `io.err` and the exit code 1; a running server answers until SIGINT or SIGTERM.
 */
export async function main(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
  io: Output = consoleOutput,
): Promise<number> {
  let app: FastifyInstance | undefined;
  try {
    const settings = loadSettings(env, argv);
    app = await buildApp(settings);
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (err) {
      throw listenFailure(err, settings) ?? err;
    }
    const running = app;
    // SIGTERM, SIGINT and the other ending signals, and an error nothing caught, close the
    // server: no new requests, the running ones get SHUTDOWN_TIMEOUT_MS, then their
    // connections are cut and the database is closed; if even that hangs, the process ends
    closeWithGrace(
      {
        delay: settings.shutdownTimeoutMs + CLOSE_MARGIN_MS,
        logger: { error: (message: unknown) => running.log.error(message) },
      },
      async ({ signal, err }) => {
        if (err) running.log.error({ err }, 'error no controlado');
        running.log.info(
          `${signal ?? 'error'}: cerrando (a lo más ${settings.shutdownTimeoutMs} ms)`,
        );
        await closeWithin(running, settings.shutdownTimeoutMs);
      },
    );
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    io.out(greeting(app, { ...settings, port }, settings.tlsCert ? 'https' : 'http').join('\n'));
    return 0;
  } catch (err) {
    await app?.close().catch(() => undefined);
    if (err instanceof StartupError) io.err(`No se pudo iniciar: ${err.message}`);
    else
      io.err(
        `No se pudo iniciar: ${(err as Error)?.message ?? String(err)}`.replace(/\s*\n\s*/g, ' '),
      );
    return 1;
  }
}

// The program starts from dist/launch.cjs, which sizes the worker pool first (npm start).
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.error('Inicie el servidor con npm start (node dist/launch.cjs), no con este archivo');
  process.exitCode = 1;
}
