#!/usr/bin/env node
/**
 * Draws the app's own images in src/assets/images from the ionicons SVGs
 * (MIT licence, node_modules/ionicons/dist/svg), using the Chromium on this
 * machine: the tab icons (grey, and dark red for the highlighted form), the
 * header's menu button, the logout button and the default profile picture.
 *
 *   node scripts/make-images.mjs
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svgDir = join(root, 'node_modules/ionicons/dist/svg');
const outDir = join(root, 'src/assets/images');

const GREY = '#6b6b6b';
const RED = '#b30403';
const DARK = '#2b2b2b';

/** [file name, ionicon, colour, size in px, background (or null), padding share] */
const images = [
  ['formularios.png', 'document-text-outline', GREY, 96],
  ['formularios_activado.png', 'document-text', RED, 96],
  ['qr.png', 'qr-code-outline', GREY, 96],
  ['qr_activado.png', 'qr-code', RED, 96],
  ['menu.png', 'restaurant-outline', GREY, 96],
  ['menu_activado.png', 'restaurant', RED, 96],
  ['solicitudes.png', 'clipboard-outline', GREY, 96],
  ['solicitudes_activado.png', 'clipboard', RED, 96],
  ['cumpleanos.png', 'gift-outline', GREY, 96],
  ['cumpleanos_activado.png', 'gift', RED, 96],
  ['velora_dumarq_icon_menu_header.png', 'menu-outline', DARK, 96],
  // Drawn light, for a dark bar; the shell header shows it inverted.
  ['cerrar-sesion.png', 'log-out-outline', '#ffffff', 96],
  ['perfil_default.png', 'person', '#ffffff', 256, '#9a9a9a', 0.18],
];

function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found; set CHROME_PATH');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
try {
  for (const [file, icon, colour, size, background = null, pad = 0.06] of images) {
    const inner = Math.round(size * (1 - 2 * pad));
    // Filled icons take the colour through `fill`, outlined ones through `currentColor`.
    const svg = readFileSync(join(svgDir, `${icon}.svg`), 'utf8').replace(
      '<svg ',
      `<svg width="${inner}" height="${inner}" style="color:${colour};fill:${colour}" `,
    );
    const disc = background ? `background:${background};border-radius:50%;` : '';
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      '<html style="background:transparent"><body style="margin:0;background:transparent">' +
        `<div style="${disc}width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">` +
        svg +
        '</div></body></html>',
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(outDir, file), png);
    console.log(`${file} (${size}x${size}, ${icon}, ${colour})`);
  }
} finally {
  await browser.close();
}
