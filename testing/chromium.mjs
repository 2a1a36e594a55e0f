// The Chromium that browser tests and benchmarks drive: CHROME_PATH, else the
// first one on PATH. Never downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install one (apt-get install chromium) or set CHROME_PATH');
}

/** Flags for a Chromium started by hand (not through Playwright): the sandbox needs a non-root user. */
export function headlessFlags() {
  return ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
}
