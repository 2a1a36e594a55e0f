#!/usr/bin/env node
// Refuses a build whose server addresses are not HTTPS.
import { readFileSync } from 'node:fs';

const file = process.argv[2];
// Wrong usage exits with 2, a refused file with 1.
if (!file) {
  console.error('usage: check-env.mjs <environment file>');
  process.exit(2);
}
const text = readFileSync(file, 'utf8');
const settings = ['apiBaseUrl', 'publicWebBaseUrl'];
/**
 * Collects failures instead of stopping, so one run reports the problems of both settings.
 */
let failed = false;
for (const name of settings) {
  // Searches the source text without running it: the value must be a quoted literal right after
  // the colon, so `apiBaseUrl: BASE` counts as missing.
  const m = new RegExp(`${name}\\s*:\\s*['"\`]([^'"\`]*)['"\`]`).exec(text);
  if (!m) {
    console.error(`${file}: setting ${name} is missing`);
    failed = true;
    continue;
  }
  let url;
  try {
    url = new URL(m[1]);
  } catch {
    console.error(`${file}: ${name} is not an absolute address: ${m[1]}`);
    failed = true;
    continue;
  }
  if (url.protocol !== 'https:') {
    console.error(`${file}: ${name} must be an https:// address, found ${m[1]}`);
    failed = true;
  }
  if (m[1].endsWith('/')) {
    console.error(`${file}: ${name} must not end with a slash`);
    failed = true;
  }
}
if (failed) process.exit(1);
console.log(`${file}: server addresses are HTTPS`);
