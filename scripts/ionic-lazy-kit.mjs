#!/usr/bin/env node
// The screen kit's Angular wrappers all live in one module that the start-up
// chunk loads, and that module imports the code of every component. The
// bundler places a file in the chunks that can reach it, so a component used
// by one later screen still lands in the start-up chunk. This gives the
// components that the login screen does not need second entry files: a copy
// `lazy-<name>.js` beside the original (so relative imports still resolve),
// whose imports of other component definitions point at copies too. Only our
// own wrappers in src/app/shared/kit import them, so their code loads with the
// screens that use them. Shared helpers (overlay stack, menu and gesture
// controllers, the runtime) are never copied: each stays one module with one
// state. The date picker's copy also gets Spanish names for its buttons and
// wheels (the kit writes them in English and offers no setting for them).
// Runs after every install; idempotent.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Components the start-up chunk needs (login screen and app root): never copied. */
export const START_UP = ['ion-app', 'ion-router-outlet', 'ion-content', 'ion-spinner'];

/** Components that get a lazily loaded entry file. */
export const LAZY_COMPONENTS = [
  'ion-alert',
  'ion-button',
  'ion-buttons',
  'ion-checkbox',
  'ion-datetime',
  'ion-footer',
  'ion-icon',
  'ion-input',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-loading',
  'ion-menu',
  'ion-menu-toggle',
  'ion-modal',
  'ion-popover',
  'ion-radio',
  'ion-radio-group',
  'ion-range',
  'ion-select',
  'ion-select-option',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-textarea',
  'ion-toast',
  'ion-toolbar',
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

const STATIC_IMPORT = /from"\.\/(p-[\w-]+\.js)"/g;

/** The relative files a module imports statically. */
function imports(text) {
  return [...text.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** Every file reachable by static imports from the given entry files. */
function closure(dir, entries) {
  const seen = new Set();
  const todo = [...entries];
  while (todo.length) {
    const f = todo.pop();
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...imports(readFileSync(join(dir, f), 'utf8')));
  }
  return seen;
}

function writeIfChanged(path, text) {
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
}

/**
 * Writes the copies into `dir` (the kit's components folder) and returns the
 * names of the files written.
 */
export function makeLazyCopies(dir) {
  const startUp = closure(dir, START_UP.map((n) => n + '.js'));
  const written = new Set();
  const definesElement = (f) => readFileSync(join(dir, f), 'utf8').includes('customElements.define(');
  // Component definitions the start-up chunk does not reach get their own copy.
  const copied = (f) => !startUp.has(f) && definesElement(f);

  const copy = (file) => {
    const target = 'lazy-' + file;
    if (written.has(target)) return;
    written.add(target);
    let text = readFileSync(join(dir, file), 'utf8').replace(STATIC_IMPORT, (whole, dep) => {
      if (!copied(dep)) return whole;
      copy(dep);
      return `from"./lazy-${dep}"`;
    });
    if (file === 'ion-datetime.js' || text.includes('"Next month"')) {
      for (const [en, es] of Object.entries(DATETIME_LABELS)) text = text.split(JSON.stringify(en)).join(JSON.stringify(es));
    }
    writeIfChanged(join(dir, target), text);
  };

  for (const name of LAZY_COMPONENTS) {
    copy(name + '.js');
    const types = join(dir, name + '.d.ts');
    if (existsSync(types)) writeIfChanged(join(dir, `lazy-${name}.d.ts`), readFileSync(types, 'utf8'));
  }
  return written;
}

/**
 * The kit's Angular module imports the separate icon package's element, which
 * we never use (the kit's own copy of the element serves our icons). That
 * package's components folder does not say that its modules are free of side
 * effects, so the bundler would keep its element and runtime in the start-up
 * chunk although nothing calls them. They are: the module only defines the
 * element when asked.
 */
export function markIconElementSideEffectFree(pkgFile) {
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'));
  if (pkg.sideEffects === false) return;
  pkg.sideEffects = false;
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2) + '\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const require = createRequire(import.meta.url);
  let dir;
  try {
    dir = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
  } catch {
    process.exit(0); // the kit is not installed here
  }
  makeLazyCopies(dir);
  let icons;
  try {
    icons = join(dirname(fileURLToPath(import.meta.resolve('ionicons/components/ion-icon.js'))), 'package.json');
  } catch {
    icons = undefined; // no icon package here
  }
  if (icons && existsSync(icons)) markIconElementSideEffectFree(icons);
}
