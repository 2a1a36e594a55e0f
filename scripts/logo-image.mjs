// The organisation's emblem (the square logo that the public web server serves
// as /img/logo-footer.png) at any size, for the app's icons and splash screens.
//
// The emblem is a small, hard-edged picture in two colours (a red rounded square
// with a white mark) on a transparent ground. Enlarged as it is, it turns soft;
// so it is enlarged smoothly to twice the size wanted, each pixel is put back to
// one of its three colours after a blur of one source pixel (the blur
// evens out the source's pixel steps, the thresholding makes the edge sharp
// again), and the result is halved, which gives the edge its anti-aliasing.
import sharp from 'sharp';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The emblem as the reference server publishes it. */
export const EMBLEM_FILE = join(root, 'server/public/img/logo-footer.png');

/** The app's own dark red (header bars, highlighted tab icons, browser theme). */
export const THEME_RED = '#b30403';
export const WHITE = '#ffffff';

/** A pixel is light when its green channel passes this: the mark is white, the square red. */
const LIGHT = 136;

let source;

/** The emblem cut to its square (transparent margin removed), as raw RGBA, and its red. */
async function emblemSource() {
  source ??= (async () => {
    const { data, info } = await sharp(EMBLEM_FILE)
      .ensureAlpha()
      .trim({ threshold: 0 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The emblem's red: the colour of the first opaque dark pixel of its middle row.
    const row = Math.floor(info.height / 2) * info.width * 4;
    let red;
    for (let x = 0; x < info.width && !red; x++) {
      const i = row + x * 4;
      if (data[i + 3] === 255 && data[i + 1] < LIGHT) red = [data[i], data[i + 1], data[i + 2]];
    }
    if (!red) throw new Error(`${EMBLEM_FILE}: no red found in the emblem`);
    return { data, width: info.width, height: info.height, red };
  })();
  return source;
}

/** The emblem's own red, as #rrggbb (the maskable icons' ground, so the square merges into it). */
export async function emblemRed() {
  const { red } = await emblemSource();
  return '#' + red.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** The emblem at size x size pixels, sharp-edged, on a transparent ground; a PNG buffer. */
export async function emblemAt(size) {
  const src = await emblemSource();
  const big = size * 2;
  const step = big / src.width;
  const raw = (w) => ({ raw: { width: w, height: w, channels: 4 } });
  let up = await sharp(src.data, { raw: { width: src.width, height: src.height, channels: 4 } })
    .resize(big, big, { kernel: 'cubic', fit: 'fill' })
    .raw()
    .toBuffer();
  if (step > 1.5) up = await sharp(up, raw(big)).blur(step).raw().toBuffer();
  for (let i = 0; i < up.length; i += 4) {
    if (up[i + 3] < 128) {
      up[i] = up[i + 1] = up[i + 2] = up[i + 3] = 0;
    } else if (up[i + 1] >= LIGHT) {
      up[i] = up[i + 1] = up[i + 2] = up[i + 3] = 255;
    } else {
      [up[i], up[i + 1], up[i + 2]] = src.red;
      up[i + 3] = 255;
    }
  }
  return sharp(up, raw(big))
    .resize(size, size, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * A square picture of `size` pixels: the emblem at `share` of the side, centred,
 * on `background` (a colour, or null for transparent). A PNG buffer.
 */
export async function emblemOn(size, share, background) {
  const inner = Math.round(size * share);
  const offset = Math.round((size - inner) / 2);
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: await emblemAt(inner), left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}
