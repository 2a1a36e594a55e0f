// The app as installed with no install scripts at all (`npm ci --ignore-scripts`) and then built is
// the app this run built: the project's own scripts write nothing under node_modules, and the
// screen kit is used as it ships. Takes a fresh copy of the project's files, installs and builds it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

/** Every file under `dir` by its path inside it, with a hash of its content. */
function fingerprint(dir) {
  const out = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const abs = join(d, name);
      if (statSync(abs).isDirectory()) walk(abs);
      else {
        let bytes = readFileSync(abs);
        // The worker's manifest records when it was built; nothing else in it may differ.
        if (name === 'ngsw.json')
          bytes = Buffer.from(
            JSON.stringify({ ...JSON.parse(bytes.toString('utf8')), timestamp: 0 }),
          );
        out.set(relative(dir, abs), createHash('sha256').update(bytes).digest('hex'));
      }
    }
  };
  walk(dir);
  return out;
}

function differences(a, b) {
  const diff = [];
  for (const [k, v] of a)
    if (b.get(k) !== v) diff.push(b.has(k) ? `${k} differs` : `${k} only here`);
  for (const k of b.keys()) if (!a.has(k)) diff.push(`${k} only in the clean copy`);
  return diff;
}

/** The kit's packages as installed: their files, listed (a script of ours writing there would add or change some). */
function kitPackages(root) {
  const out = new Map();
  for (const pkg of ['@ionic/core', '@ionic/angular', 'ionicons']) {
    const dir = join(root, 'node_modules', pkg);
    if (existsSync(dir)) for (const [k, v] of fingerprint(dir)) out.set(`${pkg}/${k}`, v);
  }
  return out;
}

export async function run(ctx) {
  const copy = mkdtempSync(join(tmpdir(), 'velora-clean-'));
  try {
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: ctx.root, encoding: 'utf8' })
      .split('\0')
      .filter(Boolean);
    for (const f of files) {
      if (!existsSync(join(ctx.root, f))) continue; // deleted in the working tree
      mkdirSync(dirname(join(copy, f)), { recursive: true });
      cpSync(join(ctx.root, f), join(copy, f));
    }
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: copy,
      stdio: 'ignore',
    });
    const out = join(copy, 'clean-build');
    execFileSync(
      process.execPath,
      [join(copy, 'scripts', 'build.mjs'), '--configuration', 'demo', `--output-path=${out}`],
      {
        cwd: copy,
        stdio: 'ignore',
      },
    );
    const webRoot = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
    const app = differences(fingerprint(ctx.webRoot), fingerprint(webRoot));
    const kit = differences(kitPackages(ctx.root), kitPackages(copy));
    return [
      {
        name: 'npm ci --ignore-scripts, then the build: the same app',
        value: app.length ? app.slice(0, 3).join('; ') : `same ${fingerprint(webRoot).size} files`,
        target: 'same',
        ok: app.length === 0,
      },
      {
        name: 'kit packages in node_modules, this install vs one with no scripts',
        value: kit.length ? kit.slice(0, 3).join('; ') : 'same',
        target: 'same (nothing written there by our scripts)',
        ok: kit.length === 0,
      },
    ];
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
