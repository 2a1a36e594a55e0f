import { Injectable, Signal, signal } from '@angular/core';
import { bytesToDataUrl, packedPng, packedRowBytes } from './png';

/** Drawing settings shared by every QR code of the app. */
const QR_OPTIONS = {
  errorCorrectionLevel: 'M',
  /** Quiet zone, in modules, on every side. */
  margin: 4,
  /** Pixels per module. */
  scale: 4,
} as const;

/** Name of the performance measure left each time a code is actually encoded and drawn (not served from the cache). */
const QR_DRAW_MARK = 'velora:qr-draw';

/** A QR symbol's modules: `size` a side, row by row, 1 for dark. */
interface QrMatrix {
  size: number;
  data: ArrayLike<number | boolean>;
}

/**
 * PNG of a symbol with its quiet zone: black dark modules, white light ones
 * and margin, `scale` pixels per module.
 */
export function qrPng(
  m: QrMatrix,
  margin: number = QR_OPTIONS.margin,
  scale: number = QR_OPTIONS.scale,
): Uint8Array {
  const width = (m.size + 2 * margin) * scale;
  const stride = packedRowBytes(width);
  const raw = new Uint8Array(stride * width);
  // One packed line per module row, repeated `scale` times: the margin rows
  // all white, the others white except under dark modules.
  const line = new Uint8Array(stride);
  const white = (from: number, to: number) => {
    for (let x = from; x < to; x++) line[1 + (x >> 3)] |= 0x80 >> (x & 7);
  };
  for (let my = -margin; my < m.size + margin; my++) {
    line.fill(0);
    if (my < 0 || my >= m.size) {
      white(0, width);
    } else {
      white(0, margin * scale);
      for (let mx = 0; mx < m.size; mx++) {
        if (!m.data[my * m.size + mx]) white((mx + margin) * scale, (mx + margin + 1) * scale);
      }
      white((m.size + margin) * scale, width);
    }
    for (let k = 0; k < scale; k++) raw.set(line, ((my + margin) * scale + k) * stride);
  }
  return packedPng(width, width, raw);
}

type Encoder = typeof import('qrcode');

let encoder: Promise<Encoder> | undefined;

/** The encoder, loaded on first use; a CommonJS package, so its API may sit under `default`. */
function loadEncoder(): Promise<Encoder> {
  return (encoder ??= import('qrcode').then(
    (m) => (m as Encoder & { default?: Encoder }).default ?? m,
    (err: unknown) => {
      encoder = undefined; // could not be fetched: tried again on the next use
      throw err;
    },
  ));
}

/** Fetches the encoder ahead of the first code, for a screen that will draw one soon. */
export function preloadQrEncoder(): void {
  loadEncoder().catch(() => undefined);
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
  private readonly ready = signal<ReadonlyMap<string, string>>(new Map());
  private static readonly MAX_CACHED = 64;
  /** Every image drawn so far, by text (at most the latest 64). */
  readonly drawn: Signal<ReadonlyMap<string, string>> = this.ready.asReadonly();

  /** Starts drawing `text` unless it is drawn or being drawn; the image lands in `drawn`. */
  request(text: string): void {
    if (text && !this.ready().has(text) && !this.pending.has(text))
      this.render(text).catch(() => undefined);
  }

  /** PNG data URL of the code for `text`; rejects for an empty text. */
  render(text: string): Promise<string> {
    if (!text) return Promise.reject(new Error('empty text'));
    const done = this.ready().get(text);
    if (done !== undefined) return Promise.resolve(done);
    let image = this.pending.get(text);
    if (!image) {
      image = loadEncoder().then((qr) => {
        const start = performance.now();
        const url = this.draw(
          qr.create(text, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel }).modules,
        );
        performance.measure(QR_DRAW_MARK, { start, end: performance.now() });
        this.remember(text, url);
        return url;
      });
      image.finally(() => this.pending.delete(text)).catch(() => undefined);
      this.pending.set(text, image);
    }
    return image;
  }

  private remember(text: string, url: string): void {
    const next = new Map(this.ready());
    if (next.size >= QrRenderer.MAX_CACHED) next.delete(next.keys().next().value as string);
    next.set(text, url);
    this.ready.set(next);
  }

  private draw(modules: QrMatrix): string {
    return bytesToDataUrl(qrPng(modules), 'image/png');
  }
}
