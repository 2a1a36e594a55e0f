#!/usr/bin/env node
// The screen kit's Angular wrappers all live in one module that the start-up
// chunk loads, and it imports every control's code. The bundler assigns a file
// to the chunks that import it, so a control imported from that module lands
// in the start-up chunk even when only one later screen shows it. This gives
// the heavy controls a second entry file (a copy beside the original, so its
// relative imports still resolve) that only our own wrappers
// in src/app/shared/kit import: their code then loads with the screens that
// use them. The date picker's copy also gets Spanish names for its buttons
// and wheels (the kit writes them in English and offers no setting for them).
// Runs after every install; idempotent.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

/** Accessible names the date picker hard-codes in English, and ours. */
export const DATETIME_LABELS = {
  'Hide year picker': 'Ocultar selector de año',
  'Show year picker': 'Mostrar selector de año',
  'Next month': 'Mes siguiente',
  'Previous month': 'Mes anterior',
  'Select a date': 'Seleccione una fecha',
  'Select a day period': 'Seleccione el período del día',
  'Select a day': 'Seleccione un día',
  'Select a minute': 'Seleccione un minuto',
  'Select a month': 'Seleccione un mes',
  'Select a year': 'Seleccione un año',
  'Select an hour': 'Seleccione una hora',
};

/** The copy's text: the original, with the date picker's names in Spanish. */
function copyText(name, original) {
  if (name !== 'ion-datetime') return original;
  let text = original.toString('utf8');
  for (const [en, es] of Object.entries(DATETIME_LABELS)) text = text.split(JSON.stringify(en)).join(JSON.stringify(es));
  return Buffer.from(text, 'utf8');
}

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
    const text = ext === '.js' ? copyText(name, readFileSync(from)) : readFileSync(from);
    if (!existsSync(to) || !readFileSync(to).equals(text)) writeFileSync(to, text);
  }
}
