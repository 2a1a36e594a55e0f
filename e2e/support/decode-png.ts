import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** Decodes the QR code of a PNG (bytes or a data URL); undefined when none is found. */
export function decodeQrPng(png: Buffer | string): string | undefined {
  const bytes = typeof png === 'string' ? Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64') : png;
  const image = PNG.sync.read(bytes);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return found?.data;
}
