#!/usr/bin/env node
// The installable web app's manifest and icons, made from the organisation's
// emblem before every build (scripts/build.mjs calls this). They are written
// into public/, which the build copies as it is, and are not kept in git:
//
//   public/manifest.webmanifest
//   public/icons/icon-192.png, icon-512.png          the emblem, transparent corners
//   public/icons/maskable-192.png, maskable-512.png  the emblem on its own red, to any mask
//   public/icons/apple-touch-icon.png                 180 px, no transparency (iOS fills it black)
//
//   node scripts/make-web-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { THEME_RED, WHITE, emblemOn, emblemRed } from './logo-image.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

/** A maskable icon keeps what matters within the middle circle of 80 %; the emblem's mark fits at 75 %. */
const MASKABLE_SHARE = 0.75;

export const MANIFEST_FILE = 'manifest.webmanifest';

export async function makeWebIcons() {
  const red = await emblemRed();
  const icons = [
    { file: 'icon-192.png', size: 192, share: 1, background: null, purpose: 'any' },
    { file: 'icon-512.png', size: 512, share: 1, background: null, purpose: 'any' },
    {
      file: 'maskable-192.png',
      size: 192,
      share: MASKABLE_SHARE,
      background: red,
      purpose: 'maskable',
    },
    {
      file: 'maskable-512.png',
      size: 512,
      share: MASKABLE_SHARE,
      background: red,
      purpose: 'maskable',
    },
    { file: 'apple-touch-icon.png', size: 180, share: MASKABLE_SHARE, background: red },
  ];
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  for (const icon of icons) {
    writeFileSync(
      join(publicDir, 'icons', icon.file),
      await emblemOn(icon.size, icon.share, icon.background),
    );
  }
  const manifest = {
    id: './',
    name: 'Velora Dumarq',
    short_name: 'Velora',
    description: 'Velora Dumarq: acceso, menús, solicitudes y formularios del personal de Dumarq.',
    lang: 'es',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_RED,
    background_color: WHITE,
    icons: icons
      .filter((i) => i.purpose)
      .map((i) => ({
        src: `icons/${i.file}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.purpose,
      })),
    // The launcher's shortcut to the access QR: the start address with the shortcut's id
    // (src/app/platform/app-shortcuts/web-app-shortcuts.ts reads it); the app logs in as at
    // every start and then opens the QR. Its icon is the QR tab's, which the worker caches.
    shortcuts: [
      {
        name: 'Código QR',
        short_name: 'Código QR',
        description: 'Código QR de ingreso del día',
        url: './?atajo=qr',
        icons: [{ src: 'assets/images/qr.png', sizes: '96x96', type: 'image/png' }],
      },
    ],
  };
  writeFileSync(join(publicDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const manifest = await makeWebIcons();
  console.log(`public/${MANIFEST_FILE} and ${manifest.icons.length + 1} icons written`);
}
