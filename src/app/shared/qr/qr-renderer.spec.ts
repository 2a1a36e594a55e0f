import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { packedPng, packedRowBytes } from './png';
import { qrPng } from './qr-renderer.service';

function readPng(bytes: Uint8Array): PNG {
  return PNG.sync.read(Buffer.from(bytes));
}

/** Packs a `width` × `height` pattern into 1-bit rows (1 for white) and writes its PNG. */
function patternPng(
  width: number,
  height: number,
  dark: (x: number, y: number) => boolean,
): Uint8Array {
  const stride = packedRowBytes(width);
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      if (!dark(x, y)) raw[y * stride + 1 + (x >> 3)] |= 0x80 >> (x & 7);
  }
  return packedPng(width, height, raw);
}

describe('packedPng', () => {
  it.each([
    [1, 1],
    [9, 3],
    [17, 17],
    // more than one stored deflate block
    [2100, 300],
  ])('writes a %ix%i image that reads back pixel for pixel', (w, h) => {
    const dark = (x: number, y: number) => (x * 7 + y * 3) % 5 === 0;
    const png = readPng(patternPng(w, h, dark));
    expect([png.width, png.height]).toEqual([w, h]);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        const want = dark(x, y) ? 0 : 255;
        if (
          png.data[i] !== want ||
          png.data[i + 1] !== want ||
          png.data[i + 2] !== want ||
          png.data[i + 3] !== 255
        ) {
          throw new Error(`pixel ${x},${y} is ${png.data[i]} instead of ${want}`);
        }
      }
    }
  });
});

describe('qrPng', () => {
  it.each([
    ['La solicitud esta aprobada.'],
    ['A\nB'],
    ['Solicitud #3 - Credencial de acceso\nSolicitante: Tomás Herrera Lagos\nEstado: Aprobada'],
    ['x'.repeat(2331)],
  ])('draws %j at 4 px a module inside a 4-module white margin, readable again', (text) => {
    const symbol = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const png = readPng(qrPng(symbol.modules));
    const n = symbol.modules.size;
    expect(png.width).toBe((n + 8) * 4);
    const px = (x: number, y: number) => png.data[(y * png.width + x) * 4];
    for (let y = 0; y < png.width; y++) {
      for (let x = 0; x < png.width; x++) {
        const mx = Math.floor(x / 4) - 4;
        const my = Math.floor(y / 4) - 4;
        const inside = mx >= 0 && my >= 0 && mx < n && my < n;
        const want = inside && symbol.modules.data[my * n + mx] ? 0 : 255;
        if (px(x, y) !== want) throw new Error(`pixel ${x},${y}`);
      }
    }
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text);
  });
});
