import { Injectable, Signal, signal } from '@angular/core';

/**
 * Drawing settings shared by every QR code of the app. The colours are
 * written out because a code must stay dark modules on a light field with its
 * quiet zone, whatever colour scheme the screens around it take.
 */
const QR_OPTIONS = {
  errorCorrectionLevel: 'M',
  /** Quiet zone, in modules, on every side. */
  margin: 4,
  /** Pixels per module. */
  scale: 4,
  color: { dark: '#000000ff', light: '#ffffffff' },
  type: 'image/png',
} as const;

/** Name of the performance measure left each time a code is actually encoded and drawn (not served from the cache). */
const QR_DRAW_MARK = 'velora:qr-draw';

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
 * Draws QR codes (ISO/IEC 18004) as PNG data URLs with the `qrcode` library
 * (on a canvas): level M, the smallest version that holds the text, a quiet
 * zone of 4 modules and 4 px per module, black on white. The library loads
 * with the first screen that draws a code. Images are kept by text, so a
 * sentence repeated down a long list is drawn once.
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
      image = loadEncoder().then(async (qr) => {
        const start = performance.now();
        const url = await qr.toDataURL(text, QR_OPTIONS);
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
}
