// Starts the reference server (server/dist, built beforehand) on a fresh
// temporary database and a loopback port of its own, for browser tests and benchmarks.
// The server listens on port 0 (the system gives it a free port, so no other program
// can take the port between a check and the start) and names it in the first line it
// prints, which is where the address is read from.
// The caller names the project's folder: the browser tests' runner loads this
// file as CommonJS, which has no `import.meta`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A port free right now, for a helper server of a bench (the reference server picks its own). */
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
  const dir = mkdtempSync(join(tmpdir(), 'velora-server-'));
  const dbFile = env.DB_FILE ?? join(dir, 'velora.db');
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'launch.cjs')], {
    env: {
      // as npm start runs it: the password hashes' memory in huge pages (server/README.md)
      GLIBC_TUNABLES: 'glibc.malloc.hugetlb=1',
      ...process.env,
      PORT: '0',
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
  child.stderr.on('data', (d) => (output += d));
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // the start banner's first line: "Velora Dumarq: servidor en http://127.0.0.1:40123"
  const origin = await new Promise((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(
      () => finish(new Error(`the reference server did not start:\n${output}`)),
      startTimeoutMs,
    );
    const finish = (result) => {
      clearTimeout(timer);
      child.stdout.off('data', read);
      child.off('exit', exited);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const read = (d) => {
      output += d;
      pending += d;
      const m = /servidor en (https?:\/\/\S+:\d+)/.exec(pending);
      if (m) finish(m[1]);
    };
    const exited = () => finish(new Error(`the reference server exited early:\n${output}`));
    child.stdout.on('data', read);
    child.once('exit', exited);
  }).catch(async (err) => {
    await stop();
    throw err;
  });
  // the rest of its output is not kept, but read, so that the pipe never fills
  child.stdout.on('data', () => undefined);
  const port = Number(new URL(origin).port);
  return { origin, port, dbFile, pid: child.pid, stop };
}
