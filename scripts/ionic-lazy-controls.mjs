#!/usr/bin/env node
// The screen kit's Angular wrappers all live in one module that the start-up
// chunk loads, and it imports every control's code. The bundler assigns a file
// to the chunks that import it, so a control imported from that module lands
// in the start-up chunk even when only one later screen shows it. This gives
// the heavy controls a second entry file (a byte-for-byte copy beside the
// original, so its relative imports still resolve) that only our own wrappers
// in src/app/shared/kit import: their code then loads with the screens that
// use them. Runs after every install; idempotent.
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const LAZY_CONTROLS = [
  'ion-checkbox',
  'ion-datetime',
  'ion-radio',
  'ion-radio-group',
  'ion-range',
  'ion-select',
  'ion-select-option',
  'ion-textarea',
];

const require = createRequire(import.meta.url);
let components;
try {
  components = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
} catch {
  process.exit(0); // the kit is not installed here
}
for (const name of LAZY_CONTROLS) {
  for (const ext of ['.js', '.d.ts']) {
    const from = join(components, name + ext);
    const to = join(components, 'lazy-' + name + ext);
    if (!existsSync(to) || !readFileSync(to).equals(readFileSync(from))) copyFileSync(from, to);
  }
}
