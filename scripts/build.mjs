#!/usr/bin/env node
// `ng build` with the builder's chunk optimisation on: it merges the many small
// shared chunks that code splitting leaves behind, so the first screen loads
// fewer, better-compressed files. Arguments go to `ng build` unchanged.
// The web app's manifest and icons are made first (scripts/make-web-icons.mjs).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { makeWebIcons } from './make-web-icons.mjs';

await makeWebIcons();

const require = createRequire(import.meta.url);
const ng = require.resolve('@angular/cli/bin/ng.js');
const run = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(run.status ?? 1);
