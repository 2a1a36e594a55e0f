// First screen on the wire: the script, style and document bytes that a
// phone-sized Chromium downloads for the login screen until the network is
// idle, served with gzip, beside the bare Ionic tabs starter on the same
// versions, built and measured in this same run (the shared tools measure
// both the same way, so the machine's speed and the server cancel out).
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../testing/reference-server.mjs';

const RATIO_TARGET = 1.2;

export function sharedDir(root) {
  const dir = resolve(process.env.VELORA_SHARED_DIR ?? join(root, '..', 'shared'));
  for (const need of [
    'peer-tabs/package.json',
    'tools/first-screen-bytes.mjs',
    'tools/serve-gzip.mjs',
  ])
    if (!existsSync(join(dir, need)))
      throw new Error(`${join(dir, need)} not found (set VELORA_SHARED_DIR)`);
  return dir;
}

/** Builds the bare tabs starter; its installed packages are kept between runs while its lock file is the same. */
export function buildPeer(shared) {
  const src = join(shared, 'peer-tabs');
  const lock = createHash('sha256')
    .update(readFileSync(join(src, 'package-lock.json')))
    .digest('hex')
    .slice(0, 12);
  const work = join(tmpdir(), `velora-peer-tabs-${lock}`);
  if (!existsSync(join(work, 'node_modules', '.package-lock.json'))) {
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    cpSync(src, work, { recursive: true });
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: work, stdio: 'ignore' });
  }
  const out = join(tmpdir(), `velora-peer-build-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      join(work, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      `--output-path=${out}`,
    ],
    {
      cwd: work,
      stdio: 'ignore',
    },
  );
  return {
    webRoot: existsSync(join(out, 'browser')) ? join(out, 'browser') : out,
    cleanup: () => rmSync(out, { recursive: true, force: true }),
  };
}

export async function serve(shared, webRoot) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [join(shared, 'tools', 'serve-gzip.mjs'), webRoot, String(port)],
    { stdio: 'ignore' },
  );
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(origin + '/')).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { origin, stop: () => child.kill() };
}

/** Median of three runs of the shared measuring tool: [bytes, files]. */
function measure(ctx, shared, url) {
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const out = execFileSync(
      process.execPath,
      [join(shared, 'tools', 'first-screen-bytes.mjs'), url],
      {
        cwd: ctx.root,
        encoding: 'utf8',
        env: { ...process.env, CHROME_PATH: ctx.chromiumPath },
      },
    );
    const [bytes, files] = out.trim().split(/\s+/).map(Number);
    runs.push([bytes, files]);
  }
  runs.sort((a, b) => a[0] - b[0]);
  return runs[1];
}

export async function run(ctx) {
  const shared = sharedDir(ctx.root);
  const peer = buildPeer(shared);
  const app = await serve(shared, ctx.webRoot);
  const bare = await serve(shared, peer.webRoot);
  try {
    const [ours, ourFiles] = measure(ctx, shared, app.origin + '/home');
    const [theirs, theirFiles] = measure(ctx, shared, bare.origin + '/');
    const ratio = ours / theirs;
    return [
      {
        name: 'first screen on the wire, login (gzip)',
        value: ours / 1000,
        unit: `kB, ${ourFiles} files`,
        target: 'info',
      },
      {
        name: 'first screen on the wire, bare tabs starter',
        value: theirs / 1000,
        unit: `kB, ${theirFiles} files`,
        target: 'info',
      },
      {
        name: 'first screen: login / bare tabs starter',
        value: ratio,
        unit: 'x',
        target: `<= ${RATIO_TARGET.toFixed(2)}x`,
        ok: ratio <= RATIO_TARGET,
      },
    ];
  } finally {
    app.stop();
    bare.stop();
    peer.cleanup();
  }
}
