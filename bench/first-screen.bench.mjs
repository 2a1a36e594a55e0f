// First screen on the wire, beside the bare Ionic tabs starter on the same
// versions, built and measured in this same run, both served with gzip by the
// shared server (so the machine's speed and the server cancel out):
// - the static imports of the first screen, what must load before it can draw:
//   the document, its style sheet and its start-up code (the entry chunk and,
//   transitively, the chunks it imports statically, from the build's stats),
//   their bytes on the wire as a phone-sized Chromium downloads them;
// - everything the shared tool counts (script, style and document bytes until
//   the network is idle), which also holds what a screen fetches ahead once it
//   is on view.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../testing/reference-server.mjs';
import { startUpCode } from '../scripts/start-up-code.mjs';
import { median } from './lib/http-client.mjs';

const RATIO_TARGET = 1.15;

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
      '--stats-json',
    ],
    {
      cwd: work,
      stdio: 'ignore',
    },
  );
  return {
    webRoot: existsSync(join(out, 'browser')) ? join(out, 'browser') : out,
    projectRoot: work,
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
function measureUntilIdle(ctx, shared, url) {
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

/** The paths (from the web root, with a leading slash) of the document, its style sheets and its start-up code. */
export function staticImportPaths(webRoot, projectRoot) {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const sheets = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const code = startUpCode(webRoot, projectRoot).files;
  return new Set(['/', ...[...sheets, ...code].map((f) => '/' + f.replace(/^\.?\//, ''))]);
}

/** Bytes on the wire (headers included) of the static imports of `url`'s first screen; median of three loads. */
async function measureStaticImports(ctx, url, paths) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  const runs = [];
  try {
    for (let i = 0; i < 3; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      const urls = new Map();
      const got = new Map();
      cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, new URL(e.response.url)));
      cdp.on('Network.loadingFinished', (e) => {
        const u = urls.get(e.requestId);
        const path = u && (u.pathname === new URL(url).pathname ? '/' : u.pathname);
        if (path && paths.has(path)) got.set(path, e.encodedDataLength);
      });
      await page.goto(url, { waitUntil: 'networkidle' });
      await page.close();
      const missing = [...paths].filter((p) => !got.has(p));
      if (missing.length) throw new Error(`${url}: not loaded: ${missing.join(', ')}`);
      runs.push([...got.values()].reduce((a, b) => a + b, 0));
    }
  } finally {
    await browser.close();
  }
  return median(runs);
}

export async function run(ctx) {
  const shared = sharedDir(ctx.root);
  const peer = buildPeer(shared);
  const app = await serve(shared, ctx.webRoot);
  const bare = await serve(shared, peer.webRoot);
  try {
    const ourPaths = staticImportPaths(ctx.webRoot, ctx.root);
    const theirPaths = staticImportPaths(peer.webRoot, peer.projectRoot);
    const ours = await measureStaticImports(ctx, app.origin + '/home', ourPaths);
    const theirs = await measureStaticImports(ctx, bare.origin + '/', theirPaths);
    const [oursIdle, ourFiles] = measureUntilIdle(ctx, shared, app.origin + '/home');
    const [theirsIdle, theirFiles] = measureUntilIdle(ctx, shared, bare.origin + '/');
    const ratio = ours / theirs;
    return [
      {
        name: 'first screen, static imports on the wire, login (gzip)',
        value: ours / 1000,
        unit: `kB, ${ourPaths.size} files`,
        target: 'info',
      },
      {
        name: 'first screen, static imports on the wire, bare tabs starter',
        value: theirs / 1000,
        unit: `kB, ${theirPaths.size} files`,
        target: 'info',
      },
      {
        name: 'first screen, static imports: login / bare tabs starter',
        value: ratio,
        unit: 'x',
        target: `<= ${RATIO_TARGET.toFixed(2)}x`,
        ok: ratio <= RATIO_TARGET,
      },
      {
        name: 'first screen, until the network is idle, login (shared tool)',
        value: oursIdle / 1000,
        unit: `kB, ${ourFiles} files`,
        target: 'info',
      },
      {
        name: 'first screen, until the network is idle, bare tabs starter (shared tool)',
        value: theirsIdle / 1000,
        unit: `kB, ${theirFiles} files`,
        target: 'info',
      },
    ];
  } finally {
    app.stop();
    bare.stop();
    peer.cleanup();
  }
}
