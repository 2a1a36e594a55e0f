#!/usr/bin/env node
// What the start-up code is made of: reads the build's stats (`npm run build -- --stats-json`)
// and lists, for the files index.html loads at once (main and the chunks it imports
// statically), the bytes each package and each kit component adds. Lazily loaded chunks are
// left out. The kit ships most components in shared files of its own (`@ionic/core/components/
// p-*.js`, re-exported by `ion-button.js` and the like), so a component is found by the file that
// defines its element, not by its entry point's name.
//   node scripts/start-up-code.mjs [www] [--all]   (from the project's folder; --all: every input
//   file, not only the totals)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const KIT_FILE = /node_modules\/@ionic\/core\/components\/[^/]+\.js$/;

/** The stats file of a build: beside the web files, or one folder up when they are under browser/. */
function statsFile(out) {
  for (const f of [join(out, 'stats.json'), join(dirname(out), 'stats.json')])
    if (existsSync(f)) return f;
  throw new Error(`no stats.json in ${out} or above it: build with "--stats-json" first`);
}

/** The output files loaded at start: the entry chunk and, transitively, its static imports. */
function startUpFiles(outputs) {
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

/**
 * The kit elements a file of the kit defines (its components' registrations name their tags),
 * and for each, the elements its definition brings along (each component's list of the
 * elements it draws inside itself: ion-button's ripple, ion-input's icon).
 */
function kitElementsIn(projectRoot, input) {
  const file = resolve(projectRoot, input);
  if (!existsSync(file)) return { elements: [], parts: {} };
  const text = readFileSync(file, 'utf8');
  const elements = [...new Set([...text.matchAll(/\[\d+,"(ion-[a-z-]+)",/g)].map((m) => m[1]))];
  const parts = {};
  for (const m of text.matchAll(/\[((?:"ion-[a-z-]+",?)+)\]\.forEach/g)) {
    const [own, ...rest] = [...m[1].matchAll(/"(ion-[a-z-]+)"/g)].map((n) => n[1]);
    if (elements.includes(own)) parts[own] = rest;
  }
  return { elements: elements.sort(), parts };
}

/**
 * The start-up code of the build whose web files are in `out`: the files, the bundler's
 * byte total, the bytes per package, app folder or kit component, every input file with
 * its bytes, the kit components (element names) it carries, and for each of them the
 * elements its definition brings along.
 */
export function startUpCode(out, projectRoot = process.cwd()) {
  const { outputs } = JSON.parse(readFileSync(statsFile(out), 'utf8'));
  const files = startUpFiles(outputs);
  const groups = new Map();
  const inputs = [];
  const kit = new Set();
  const kitParts = {};
  let total = 0;
  for (const name of files) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[name].inputs)) {
      let group;
      const { elements, parts } = KIT_FILE.test(input)
        ? kitElementsIn(projectRoot, input)
        : { elements: [], parts: {} };
      Object.assign(kitParts, parts);
      if (elements.length) {
        for (const e of elements) kit.add(e);
        group = `kit component ${elements.join(' + ')}`;
      } else {
        const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
        group = pkg ? pkg[1] : input.split('/').slice(0, 3).join('/');
      }
      total += bytesInOutput;
      groups.set(group, (groups.get(group) ?? 0) + bytesInOutput);
      inputs.push([bytesInOutput, input]);
    }
  }
  return {
    files,
    total,
    groups: [...groups].sort((a, b) => b[1] - a[1]),
    inputs: inputs.sort((a, b) => b[0] - a[0]),
    kitComponents: [...kit].sort(),
    kitParts,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const out = args.find((a) => !a.startsWith('--')) ?? 'www';
  let code;
  try {
    code = startUpCode(out);
  } catch (e) {
    console.error(String(e.message ?? e));
    process.exit(2);
  }
  console.log(`start-up files: ${code.files.join(', ')}`);
  // The bundler's own figures: measured before the chunk optimisation's second minification and
  // before compression, so they add up to a little more than the files' sizes.
  console.log(`start-up code: ${(code.total / 1000).toFixed(1)} kB as bundled`);
  console.log(`kit components: ${code.kitComponents.join(', ')}`);
  for (const [name, bytes] of code.groups)
    if (bytes >= 1000) console.log(`${(bytes / 1000).toFixed(1).padStart(8)} kB  ${name}`);
  if (args.includes('--all'))
    for (const [bytes, input] of code.inputs) console.log(`${String(bytes).padStart(8)}  ${input}`);
}
