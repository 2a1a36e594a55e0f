import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { SERVER_ROOT } from '../src/settings.js';
import { DEFAULT_NOW, TestClock, tempDir, testSettings } from './helpers.js';

// These start the real program (dist/launch.cjs), so the test sees its exit code and every line it prints.
const ENTRY = path.join(SERVER_ROOT, 'dist', 'launch.cjs');
const asRoot = process.getuid?.() === 0;
/** An unprivileged user to run as when the tests run as root (root can write anywhere). */
const NOBODY = 65534;

beforeAll(() => {
  execFileSync(
    process.execPath,
    [path.join(SERVER_ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', SERVER_ROOT],
    { stdio: 'inherit' },
  );
}, 60_000);

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(
  env: Record<string, string>,
  opts: { unprivileged?: boolean; args?: string[] } = {},
): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [ENTRY, ...(opts.args ?? [])], {
      env: {
        PATH: process.env['PATH'] ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        WEB_ROOT: '/nonexistent-velora',
        DB_FILE: ':memory:',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(opts.unprivileged && asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('exit', (code) => {
      clearTimeout(killer);
      resolve({ code, stdout, stderr });
    });
  });
}

function expectOneClearLine(r: Run, pattern: RegExp): void {
  expect(r.code, r.stderr + r.stdout).toBe(1);
  const lines = r.stderr.split('\n').filter((l) => l.trim() !== '');
  expect(lines, r.stderr).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
  for (const out of [r.stdout, r.stderr]) {
    expect(out).not.toMatch(/^\s+at /m);
    expect(out).not.toContain('node:internal');
  }
}

let holder: net.Server;
let busyPort = 0;
beforeAll(async () => {
  holder = net.createServer();
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
  busyPort = (holder.address() as net.AddressInfo).port;
});
afterAll(() => {
  holder.close();
});

describe('a start-up that cannot go on says why in one line and exits with code 1', () => {
  it('when the TLS files are missing', async () => {
    expectOneClearLine(
      await run({ TLS_CERT: '/nonexistent/cert.pem', TLS_KEY: '/nonexistent/key.pem' }),
      /TLS_CERT.*\/nonexistent\/cert\.pem/,
    );
  });

  it('when the TLS files are not PEM', async () => {
    const dir = tempDir('velora-tls-');
    fs.writeFileSync(path.join(dir, 'cert.pem'), 'no soy un certificado');
    fs.writeFileSync(path.join(dir, 'key.pem'), 'ni una clave');
    expectOneClearLine(
      await run({ TLS_CERT: path.join(dir, 'cert.pem'), TLS_KEY: path.join(dir, 'key.pem') }),
      /TLS_CERT.*PEM/,
    );
  });

  it('when DB_FILE is not a database', async () => {
    const file = path.join(tempDir('velora-notdb-'), 'velora.db');
    fs.writeFileSync(file, 'texto cualquiera '.repeat(300));
    expectOneClearLine(await run({ DB_FILE: file }), /DB_FILE.*no es una base de datos SQLite/);
  });

  it('when DB_FILE has the -wal of the file that had its name before beside it', async () => {
    const dir = tempDir('velora-foreignwal-');
    const old = path.join(dir, 'antigua.db');
    const file = path.join(dir, 'velora.db');
    await (
      await buildApp(
        testSettings(new TestClock(DEFAULT_NOW), { dbFile: old, createDatabase: true }),
      )
    ).close();
    // a copy takes the place of the old file, and the old file's log stays beside it
    fs.copyFileSync(old, file);
    const writer = new Database(old);
    writer.prepare("INSERT INTO app_state (key, value) VALUES ('despues', '1')").run();
    fs.copyFileSync(`${old}-wal`, `${file}-wal`);
    writer.close();
    expectOneClearLine(await run({ DB_FILE: file }), /DB_FILE: .*velora\.db-wal .*mueva aparte/);
    // nothing of that log went into the file
    const check = new Database(file, { readonly: true });
    expect(
      check.prepare("SELECT COUNT(*) FROM app_state WHERE key = 'despues'").pluck().get(),
    ).toBe(1);
    check.close();
    fs.rmSync(`${file}-wal`);
    const plain = new Database(file, { readonly: true });
    expect(
      plain.prepare("SELECT COUNT(*) FROM app_state WHERE key = 'despues'").pluck().get(),
    ).toBe(0);
    plain.close();
  });

  it('when the database folder cannot be written', async () => {
    const dir = tempDir('velora-rofolder-');
    fs.chmodSync(dir, 0o555);
    const r = await run(
      { DB_FILE: path.join(dir, 'velora.db') },
      { unprivileged: true, args: ['--init'] },
    );
    fs.chmodSync(dir, 0o755);
    expectOneClearLine(r, /DB_FILE.*(escribir|escritura)/);
  });

  it('when the database file is read-only', async () => {
    const dir = tempDir('velora-rofile-');
    const file = path.join(dir, 'velora.db');
    // a good database made by a normal start
    expect((await run({ DB_FILE: file, PORT: String(busyPort) }, { args: ['--init'] })).code).toBe(
      1,
    );
    fs.chmodSync(dir, 0o777);
    fs.chmodSync(file, 0o444);
    expectOneClearLine(
      await run({ DB_FILE: file }, { unprivileged: true }),
      /DB_FILE.*(solo lectura|escribir|escritura)/,
    );
  });

  it('when the port is in use', async () => {
    expectOneClearLine(
      await run({ PORT: String(busyPort) }),
      new RegExp(`puerto ${busyPort}.*(en uso|ocupado)`),
    );
  });

  it('when HOST cannot be resolved', async () => {
    expectOneClearLine(await run({ HOST: 'no-existe.invalid' }), /HOST.*no-existe\.invalid/);
  });

  it.each([
    ['2026-02-30T00:00:00Z'],
    ['2026-13-01T00:00:00Z'],
    ['2026-04-15T25:00:00Z'],
    ['mañana'],
  ])('when VELORA_NOW is %s', async (now) => {
    expectOneClearLine(await run({ VELORA_NOW: now }), /VELORA_NOW/);
  });
});

describe('the program sizes its worker pool before its own modules load', () => {
  /** Threads of the running program once it serves, started with `env`. */
  function threadsWhileServing(env: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [ENTRY], {
        env: {
          PATH: process.env['PATH'] ?? '',
          PORT: '0',
          HOST: '127.0.0.1',
          WEB_ROOT: '/nonexistent-velora',
          DB_FILE: ':memory:',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      let counted = false;
      child.stdout.on('data', () => {
        if (counted) return;
        counted = true;
        try {
          resolve(fs.readdirSync(`/proc/${child.pid}/task`).length);
        } catch (err) {
          reject(err);
        }
        child.kill('SIGKILL');
      });
      child.on('exit', () => {
        clearTimeout(killer);
        if (!counted) reject(new Error('the program ended before it served'));
      });
    });
  }

  // libuv starts every thread of its pool at once; Linux lists a process's threads under /proc.
  it.skipIf(!fs.existsSync('/proc/self/task'))(
    'PASSWORD_HASH_CONCURRENCY=12 gives it 12 more threads than a pool of 4',
    async () => {
      const sized = await threadsWhileServing({ PASSWORD_HASH_CONCURRENCY: '12' });
      const four = await threadsWhileServing({
        PASSWORD_HASH_CONCURRENCY: '12',
        UV_THREADPOOL_SIZE: '4',
      });
      expect(sized - four).toBeGreaterThanOrEqual(12);
    },
  );
});

describe('the program', () => {
  it('starts only from its entry: the server module run by itself says so and exits with code 1', () => {
    const r = spawnSync(process.execPath, [path.join(SERVER_ROOT, 'dist', 'server.js')], {
      env: { PATH: process.env['PATH'] ?? '', PORT: '0', DB_FILE: ':memory:' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect([r.status, r.stdout]).toEqual([1, '']);
    expect(r.stderr.trim()).toBe(
      'Inicie el servidor con npm start (node dist/launch.cjs), no con este archivo',
    );
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s closes its database and ends with code 0, leaving no -wal behind',
    async (signal) => {
      const file = path.join(tempDir('velora-signal-'), 'velora.db');
      const child = spawn(process.execPath, [ENTRY, '--init'], {
        env: {
          PATH: process.env['PATH'] ?? '',
          PORT: '0',
          HOST: '127.0.0.1',
          WEB_ROOT: '/nonexistent-velora',
          DB_FILE: file,
          NODE_ENV: 'test',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      const exited = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      expect(fs.existsSync(`${file}-wal`)).toBe(true);
      child.kill(signal);
      const code = await exited;
      clearTimeout(killer);
      expect(code).toBe(0);
      expect(fs.readdirSync(path.dirname(file))).toEqual(['velora.db']);
    },
  );
});
