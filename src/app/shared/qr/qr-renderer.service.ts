import { Injectable } from '@angular/core';

/** Drawing settings shared by every QR code of the app. */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'M',
  /** Quiet zone, in modules, on every side. */
  margin: 4,
  /** Pixels per module. */
  scale: 4,
} as const;

/** Name of the performance mark left each time a code is actually drawn (not served from the cache). */
export const QR_DRAW_MARK = 'velora:qr-draw';

/** A QR symbol's modules: `size` a side, row by row, 1 for dark. */
export interface QrMatrix {
  size: number;
  data: ArrayLike<number | boolean>;
}

/**
 * RGBA pixels of a symbol with its quiet zone: black dark modules, white
 * light ones and margin, `scale` pixels per module.
 */
export function qrPixels(m: QrMatrix, margin = QR_OPTIONS.margin, scale = QR_OPTIONS.scale): { width: number; rgba: Uint8ClampedArray<ArrayBuffer> } {
  const width = (m.size + 2 * margin) * scale;
  const rgba = new Uint8ClampedArray(new ArrayBuffer(width * width * 4));
  const px = new Uint32Array(rgba.buffer);
  px.fill(0xffffffff);
  const black = new Uint8ClampedArray([0, 0, 0, 255]);
  const blackWord = new Uint32Array(black.buffer)[0];
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) {
      if (!m.data[y * m.size + x]) continue;
      const top = (y + margin) * scale;
      const left = (x + margin) * scale;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + dy) * width + left;
        px.fill(blackWord, row, row + scale);
      }
    }
  }
  return { width, rgba };
}

type Encoder = typeof import('qrcode');

/** The encoder, loaded on first use; a CommonJS package, so its API may sit under `default`. */
function loadEncoder(): Promise<Encoder> {
  return import('qrcode').then((m) => (m as Encoder & { default?: Encoder }).default ?? m);
}

/**
 * Draws QR codes (ISO/IEC 18004) as PNG data URLs: level M, the smallest
 * version that holds the text, a quiet zone of 4 modules and 4 px per module.
 * The encoder loads with the first screen that draws a code. Images are kept
 * by text, so a sentence repeated down a long list is drawn once.
 */
@Injectable({ providedIn: 'root' })
export class QrRenderer {
  private readonly pending = new Map<string, Promise<string>>();
  private readonly ready = new Map<string, string>();
  private static readonly MAX_CACHED = 64;

  /** The image for `text` when it has already been drawn, without waiting. */
  peek(text: string): string | undefined {
    return this.ready.get(text);
  }

  /** PNG data URL of the code for `text`; rejects for an empty text. */
  render(text: string): Promise<string> {
    if (!text) return Promise.reject(new Error('empty text'));
    const done = this.ready.get(text);
    if (done !== undefined) return Promise.resolve(done);
    let image = this.pending.get(text);
    if (!image) {
      image = loadEncoder().then((qr) => {
        const url = this.draw(qr.create(text, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel }).modules);
        this.remember(text, url);
        return url;
      });
      image.finally(() => this.pending.delete(text)).catch(() => undefined);
      this.pending.set(text, image);
    }
    return image;
  }

  private remember(text: string, url: string): void {
    if (this.ready.size >= QrRenderer.MAX_CACHED) {
      const oldest = this.ready.keys().next().value as string;
      this.ready.delete(oldest);
    }
    this.ready.set(text, url);
  }

  private draw(modules: QrMatrix): string {
    performance.mark(QR_DRAW_MARK);
    const { width, rgba } = qrPixels(modules);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = width;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.putImageData(new ImageData(rgba, width, width), 0, 0);
    return canvas.toDataURL('image/png');
  }
}
