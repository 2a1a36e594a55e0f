import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { QrRenderer } from './qr-renderer.service';

/**
 * One QR code image, dark on light whatever the mode (the frames around it
 * are white too). Nothing is drawn while the text is empty or absent; the
 * image always belongs to the current text, and an image already drawn for
 * the same text (a sentence repeated down a list) shows at once.
 */
@Component({
  selector: 'app-qr-code',
  template: `@if (src(); as s) {
    <img class="qr" [src]="s" [attr.alt]="label()" />
  }`,
  styles: `
    /* Dark modules on a light field in every mode: the field under the image is white of its own. */
    :host {
      display: inline-block;
      max-width: 100%;
      line-height: 0;
      forced-color-adjust: none;
    }
    .qr {
      background: #ffffff;
      image-rendering: pixelated;
      width: var(--qr-width, auto);
      height: auto;
      max-width: var(--qr-max-width, none);
      max-height: var(--qr-max-height, none);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrCodeComponent {
  private readonly renderer = inject(QrRenderer);
  /** The text the code encodes. */
  readonly text = input<string | null | undefined>('');
  /** Accessible name of the image. */
  readonly label = input('Código QR');

  protected readonly src = computed(() => {
    const text = this.text();
    if (!text) return null;
    const url = this.renderer.drawn().get(text);
    // drawing writes its result later, never during this read
    if (url === undefined) this.renderer.request(text);
    return url ?? null;
  });
}
