#!/usr/bin/env node
// What the start-up code is made of: reads the build's stats (`npm run build -- --stats-json`)
// and lists, for the files index.html loads at once (main and the chunks it imports
// statically), the bytes each package and each kit component (`@ionic/core/components/ion-*`)
// adds. Lazily loaded chunks are left out.
//   node scripts/start-up-code.mjs [www] [--all]   (--all: every input file, not only the totals)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const out = args.find((a) => !a.startsWith('--')) ?? 'www';
const statsFile = join(out, 'stats.json');
if (!existsSync(statsFile)) {
  console.error(`${statsFile} not found: build with "npm run build -- --stats-json" first`);
  process.exit(2);
}
const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
const outputs = stats.outputs;

/** The output files loaded at start: the entry chunk and, transitively, its static imports. */
function startUpFiles() {
  const entry = Object.keys(outputs).find((name) => /(^|\/)main-[^/]*\.js$/.test(name));
  if (!entry) throw new Error('no main chunk in the stats');
  const seen = new Set([entry]);
  const todo = [entry];
  while (todo.length) {
    const name = todo.pop();
    for (const imp of outputs[name].imports ?? []) {
      if (imp.kind !== 'import-statement' || seen.has(imp.path) || !outputs[imp.path]) continue;
      seen.add(imp.path);
      todo.push(imp.path);
    }
  }
  return [...seen];
}

/** The package an input belongs to, or the app's folder; kit components are named one by one. */
function group(input) {
  const kit = /node_modules\/@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(input);
  if (kit) return `kit component ${kit[1]}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (pkg) return pkg[1];
  return input.split('/').slice(0, 3).join('/');
}

const files = startUpFiles();
const groups = new Map();
const inputs = [];
let total = 0;
for (const name of files) {
  for (const [input, { bytesInOutput }] of Object.entries(outputs[name].inputs)) {
    total += bytesInOutput;
    groups.set(group(input), (groups.get(group(input)) ?? 0) + bytesInOutput);
    inputs.push([bytesInOutput, input]);
  }
}
console.log(`start-up files: ${files.join(', ')}`);
// The bundler's own figures: measured before the chunk optimisation's second minification and
// before compression, so they add up to a little more than the files' sizes.
console.log(`start-up code: ${(total / 1000).toFixed(1)} kB as bundled`);
for (const [name, bytes] of [...groups].sort((a, b) => b[1] - a[1]))
  if (bytes >= 1000) console.log(`${(bytes / 1000).toFixed(1).padStart(8)} kB  ${name}`);
if (args.includes('--all'))
  for (const [bytes, input] of inputs.sort((a, b) => b[0] - a[0]))
    console.log(`${String(bytes).padStart(8)}  ${input}`);
