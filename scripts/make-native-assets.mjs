#!/usr/bin/env node
// The phones' app icons and splash screens, made from the organisation's emblem
// with @capacitor/assets. The source pictures it needs are drawn from the emblem
// into a temporary folder; what it writes into android/ and ios/ is kept in git.
// Run after a change of the emblem (npm run cap:assets); then `npx cap sync`.
//
//   icon-only.png        1024 px, the emblem's square filling the icon (iOS, older Android)
//   icon-foreground.png  1024 px, the emblem within Android's adaptive-icon safe circle
//   icon-background.png  1024 px, the emblem's red
//   splash.png           2732 px, the emblem on white
//   splash-dark.png      2732 px, the emblem on the dark theme's ground
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { WHITE, emblemOn, emblemRed } from './logo-image.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const ICON = 1024;
const SPLASH = 2732;
/**
 * @capacitor/assets insets the adaptive icon's layers to the 72 dp that Android
 * shows of 108; a launcher's mask keeps at least the middle 66 dp circle, in
 * which the emblem's mark fits at 85 % of the layer.
 */
const FOREGROUND_SHARE = 0.85;
const SPLASH_SHARE = 0.22;
const DARK = '#121212';

const red = await emblemRed();
const dir = mkdtempSync(join(tmpdir(), 'velora-assets-'));
try {
  const solid = (size, colour) =>
    sharp({ create: { width: size, height: size, channels: 4, background: colour } })
      .png()
      .toBuffer();
  writeFileSync(join(dir, 'icon-only.png'), await emblemOn(ICON, 0.92, red));
  writeFileSync(join(dir, 'icon-foreground.png'), await emblemOn(ICON, FOREGROUND_SHARE, null));
  writeFileSync(join(dir, 'icon-background.png'), await solid(ICON, red));
  writeFileSync(join(dir, 'splash.png'), await emblemOn(SPLASH, SPLASH_SHARE, WHITE));
  writeFileSync(join(dir, 'splash-dark.png'), await emblemOn(SPLASH, SPLASH_SHARE, DARK));

  const cli = join(
    dirname(require.resolve('@capacitor/assets/package.json')),
    'bin',
    'capacitor-assets',
  );
  const run = spawnSync(
    process.execPath,
    [cli, 'generate', '--android', '--ios', '--assetPath', relative(root, dir)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) process.exitCode = run.status ?? 1;
  // The new splash images replace the project template's under other names: drop those.
  const splashSet = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
  const listed = readFileSync(join(splashSet, 'Contents.json'), 'utf8');
  for (const file of readdirSync(splashSet)) {
    if (file.endsWith('.png') && !listed.includes(`"${file}"`)) rmSync(join(splashSet, file));
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
