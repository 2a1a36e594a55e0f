#!/usr/bin/env node
// `ng build` with the builder's chunk optimisation on: it merges the many small
// shared chunks that code splitting leaves behind, so the first screen loads
// fewer, better-compressed files. Arguments go to `ng build` unchanged.
// The web app's manifest and icons are made first (scripts/make-web-icons.mjs).
// Then, except for the production build that the native app carries inside, the
// hashed files get their compressed forms beside them (scripts/precompress-web.mjs),
// which the reference server sends as they are.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { makeWebIcons } from './make-web-icons.mjs';
import { precompressWeb } from './precompress-web.mjs';

await makeWebIcons();

const require = createRequire(import.meta.url);
const ng = require.resolve('@angular/cli/bin/ng.js');
const run = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (run.status !== 0) process.exit(run.status ?? 1);

/** The value of an option given as `--name=value` or `--name value`. */
function option(args, name) {
  const at = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (at < 0) return undefined;
  return args[at] === name ? args[at + 1] : args[at].slice(name.length + 1);
}

const args = process.argv.slice(2);
// without one, the builder takes the default configuration of angular.json (demo)
if ((option(args, '--configuration') ?? option(args, '-c')) !== 'production') {
  const out = option(args, '--output-path') ?? 'www';
  // the CLI puts the browser files under browser/ when the output path is given whole
  precompressWeb(existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out);
}
