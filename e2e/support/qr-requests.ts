import { PNG } from 'pngjs';

export { decodePng } from './decode-png';

/** A small PNG image (solid colour), as real bytes. */
export function samplePng(w = 8, h = 8): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < w * h; i++) png.data.set([179, 4, 3, 255], i * 4);
  return PNG.sync.write(png);
}
