// Starts the reference server on a temporary database and a free loopback port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Listens on port 0, for which the system picks a free port, and resolves only once the socket is
 * closed, so that the server can bind that port.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the server answers a page. The caller's `env` is spread last, so it overrides the
 * defaults here, such as the login limit.
 */
export async function startReferenceServer({ root, webRoot, env = {} }) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-db-'));
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'velora.db'),
      WEB_ROOT: webRoot,
      LOGIN_RATE_LIMIT: '100000',
      // the demo accounts and their data, which the figures log in with
      DEMO_DATA: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error messages; reading both pipes also keeps the child from blocking on a full
  // one.
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${port}`;
  // Asks with SIGTERM, waits up to 3 s, then kills. The database folder is removed only
  // afterwards, as the child has its file open.
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  // Tries every 100 ms for up to 30 s. A refused connection or an error status means try again,
  // while an exited child ends the wait at once with its output.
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
  return { origin, port, stop };
}
