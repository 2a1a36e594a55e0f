import { Injectable } from '@angular/core';

/** Drawing settings shared by every QR code of the app. */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'M',
  margin: 4,
  scale: 4,
  color: { dark: '#000000ff', light: '#ffffffff' },
} as const;

/**
 * Draws QR codes (ISO/IEC 18004) as PNG data URLs: level M, the smallest
 * version that holds the text, a quiet zone of 4 modules and 4 px per module.
 * The library loads with the first screen that draws a code. Images are kept
 * by text, so a sentence repeated down a long list is drawn once.
 */
@Injectable({ providedIn: 'root' })
export class QrRenderer {
  private readonly cache = new Map<string, Promise<string>>();
  private static readonly MAX_CACHED = 64;

  /** PNG data URL of the code for `text`; rejects for an empty text. */
  render(text: string): Promise<string> {
    if (!text) return Promise.reject(new Error('empty text'));
    let image = this.cache.get(text);
    if (!image) {
      image = import('qrcode').then((qr) => qr.toDataURL(text, { ...QR_OPTIONS, type: 'image/png' }));
      image.catch(() => this.cache.delete(text));
      if (this.cache.size >= QrRenderer.MAX_CACHED) {
        const oldest = this.cache.keys().next().value as string;
        this.cache.delete(oldest);
      }
      this.cache.set(text, image);
    }
    return image;
  }
}
