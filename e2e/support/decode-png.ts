import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** Decodes the QR code of a PNG (bytes or a data URL) with jsQR; undefined when none is found. */
export function decodePng(
  png: Buffer | string,
): { data: string; version: number; width: number; rgba: Uint8Array } | undefined {
  const bytes =
    typeof png === 'string'
      ? Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64')
      : png;
  const image = PNG.sync.read(bytes);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return found
    ? { data: found.data, version: found.version, width: image.width, rgba: image.data }
    : undefined;
}

/** The text of the QR code of a PNG (bytes or a data URL); undefined when none is found. */
export function decodeQrPng(png: Buffer | string): string | undefined {
  return decodePng(png)?.data;
}
