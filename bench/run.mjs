// npm run bench: builds the demo app and the reference server, serves the build
// from the server on a fresh database, then runs every bench/*.bench.mjs module
// and prints each figure beside its target. BENCH_VERBOSE=1 also prints the
// single rounds behind the medians.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumPath } from '../testing/chromium.mjs';
import { startReferenceServer } from '../testing/reference-server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

function step(label, cmd, args) {
  const t0 = Date.now();
  process.stdout.write(`${label}... `);
  execFileSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

function formatValue(v) {
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : v.toFixed(2);
  return String(v);
}

function printTable(rows) {
  const head = ['figure', 'value', 'target', ''];
  const body = rows.map((r) => [
    r.name,
    `${formatValue(r.value)}${r.unit ? ' ' + r.unit : ''}`,
    r.target ?? '',
    r.ok === undefined ? '' : r.ok ? 'ok' : 'FAIL',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

const out = mkdtempSync(join(tmpdir(), 'velora-bench-build-'));
let server;
const rows = [];
try {
  step('building the demo app', process.execPath, [
    join(root, 'scripts', 'build.mjs'),
    '--configuration',
    'demo',
    `--output-path=${out}`,
    // what the start-up code is made of (scripts/start-up-code.mjs)
    '--stats-json',
  ]);
  // The CLI puts the browser files under browser/ when the output path is given whole.
  const webRoot = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  step('building the reference server', 'npm', ['--prefix', 'server', 'run', 'build']);
  server = await startReferenceServer({ root, webRoot });
  const ctx = { chromiumPath: chromiumPath(), origin: server.origin, root, webRoot };
  console.log(`reference server at ${server.origin}`);

  const modules = readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.mjs'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  for (const file of modules) {
    const t0 = Date.now();
    process.stdout.write(`running ${file}... `);
    try {
      const mod = await import(pathToFileURL(join(root, 'bench', file)).href);
      const got = await mod.run(ctx);
      rows.push(...got);
      console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);
    } catch (e) {
      console.log('failed');
      console.error(e);
      rows.push({
        name: `${file} (did not run)`,
        value: String(e?.message ?? e).split('\n')[0],
        ok: false,
      });
    }
  }
} finally {
  await server?.stop();
  rmSync(out, { recursive: true, force: true });
}
printTable(rows);
const failed = rows.filter((r) => r.ok === false);
console.log(failed.length ? `\n${failed.length} figure(s) off target` : '\nevery figure on target');
process.exitCode = failed.length ? 1 : 0;
