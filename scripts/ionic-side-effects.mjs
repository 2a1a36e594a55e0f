#!/usr/bin/env node
// Declares the screen kit's component modules free of import-time side effects
// (they only register an element when asked to), so the bundler can leave
// each control's code in the chunk of the screen that uses it instead of the
// start-up chunk. Only component JavaScript is marked; style sheets and the
// loader builds keep their side effects. Runs after every install.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let file;
try {
  file = require.resolve('@ionic/core/package.json');
} catch {
  process.exit(0); // not installed (e.g. a server-only install)
}
const pkg = JSON.parse(readFileSync(file, 'utf8'));
const wanted = ['**/*.css', './dist/**', './loader/**', './hydrate/**', './css/**'];
if (JSON.stringify(pkg.sideEffects) !== JSON.stringify(wanted)) {
  pkg.sideEffects = wanted;
  writeFileSync(file, JSON.stringify(pkg, null, 2) + '\n');
}
