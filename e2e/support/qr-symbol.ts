import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
  ResultMetadataType,
} from '@zxing/library';
import { PNG } from 'pngjs';

/** What an independent reading of a QR image finds: its text, level, and how it was drawn. */
export interface QrSymbol {
  text: string;
  ecLevel: string;
  /** Image width in pixels. */
  width: number;
  /** Modules a side (without the quiet zone). */
  modules: number;
  /** Pixels per module, from the finder pattern. */
  moduleSize: number;
  /** White margin, in pixels, on each side: left, top, right, bottom. */
  margins: [number, number, number, number];
  /** Whether every module is a solid, pure black or white square of `moduleSize` pixels. */
  crisp: boolean;
  version: number;
}

export function readQrSymbol(png: Buffer | string): QrSymbol {
  const bytes =
    typeof png === 'string'
      ? Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64')
      : png;
  const img = PNG.sync.read(bytes);
  const { width, height, data } = img;
  const argb = new Int32Array(width * height);
  const dark = (x: number, y: number) => data[(y * width + x) * 4] < 128;
  for (let i = 0; i < width * height; i++) {
    argb[i] = (0xff << 24) | (data[i * 4] << 16) | (data[i * 4 + 1] << 8) | data[i * 4 + 2];
  }
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.PURE_BARCODE, true]]);
  const result = new QRCodeReader().decode(
    new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(argb, width, height))),
    hints,
  );
  const ecLevel = result
    .getResultMetadata()
    .get(ResultMetadataType.ERROR_CORRECTION_LEVEL) as string;

  let left = width,
    top = height,
    right = -1,
    bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!dark(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // The top-left finder pattern's outer ring is 7 modules wide.
  let run = 0;
  while (dark(left + run, top)) run++;
  const moduleSize = run / 7;
  const symbolPx = right - left + 1;
  const modules = symbolPx / moduleSize;

  let crisp = Number.isInteger(moduleSize) && Number.isInteger(modules);
  for (let i = 0; i < width * height * 4 && crisp; i += 4) {
    const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    if (a !== 255 || !((r === 0 && g === 0 && b === 0) || (r === 255 && g === 255 && b === 255)))
      crisp = false;
  }
  for (let my = 0; my < modules && crisp; my++) {
    for (let mx = 0; mx < modules && crisp; mx++) {
      const x0 = left + mx * moduleSize;
      const y0 = top + my * moduleSize;
      const v = dark(x0, y0);
      for (let dy = 0; dy < moduleSize && crisp; dy++) {
        for (let dx = 0; dx < moduleSize; dx++) if (dark(x0 + dx, y0 + dy) !== v) crisp = false;
      }
    }
  }
  return {
    text: result.getText(),
    ecLevel,
    width,
    modules,
    moduleSize,
    margins: [left, top, width - 1 - right, height - 1 - bottom],
    crisp,
    version: (modules - 17) / 4,
  };
}

/** Byte-mode capacity at level M of versions 1 to 10 (ISO/IEC 18004, table 7). */
const BYTE_CAPACITY_M = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213];

/** The smallest version at level M that holds `bytes` bytes in byte mode. */
export function smallestByteVersionM(bytes: number): number {
  const v = BYTE_CAPACITY_M.findIndex((cap) => cap >= bytes);
  if (v < 0) throw new Error('beyond the table');
  return v + 1;
}
