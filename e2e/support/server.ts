import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export interface ServerOptions {
  /** Fixed clock for the server, an ISO timestamp. */
  now?: string;
  env?: Record<string, string>;
}

export interface RunningServer {
  origin: string;
  port: number;
  dbFile: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.unref();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference server exited early:\n${log()}`);
    try {
      const r = await fetch(origin + '/publico/index.html');
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`reference server did not start:\n${log()}`);
}

/** Starts the reference server on a fresh database and a free port. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velora-e2e-'));
  const dbFile = join(dir, 'velora.db');
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_FILE: dbFile,
    WEB_ROOT: resolve(ROOT, process.env['WEB_ROOT'] ?? 'www'),
    LOGIN_RATE_LIMIT: '100000',
    // the demo accounts and their data, which the tests log in with
    DEMO_DATA: '1',
    ...(opts.now ? { VELORA_NOW: opts.now } : {}),
    ...(opts.env ?? {}),
  };
  const child = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'server.js')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilUp(origin, child, () => output);
  return {
    origin,
    port,
    dbFile,
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
