// Starts the reference server (server/dist, built beforehand) on a fresh
// temporary database and a free loopback port, for browser tests and benchmarks.
// The caller names the project's folder: the browser tests' runner loads this
// file as CommonJS, which has no `import.meta`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export function freePort() {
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

/**
 * `root`: the project's folder; `webRoot`: the web build it serves (default
 * WEB_ROOT, else www/, relative to `root`); `now`: a fixed clock (ISO
 * timestamp); `env`: further settings, which win over the defaults (DB_FILE included).
 */
export async function startReferenceServer({
  root,
  webRoot,
  now,
  env = {},
  startTimeoutMs = 30_000,
}) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velora-server-'));
  const dbFile = env.DB_FILE ?? join(dir, 'velora.db');
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'launch.cjs')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      WEB_ROOT: resolve(root, webRoot ?? process.env.WEB_ROOT ?? 'www'),
      LOGIN_RATE_LIMIT: '100000',
      // the demo accounts and their data, which the tests and figures log in with
      DEMO_DATA: '1',
      ...(now ? { VELORA_NOW: now } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the reference server exited early:\n${output}`);
    }
    try {
      const r = await fetch(origin + '/publico/index.html');
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the reference server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { origin, port, dbFile, pid: child.pid, stop };
}
