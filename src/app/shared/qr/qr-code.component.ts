import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { QrRenderer } from './qr-renderer.service';

/**
 * One QR code image. Nothing is drawn while the text is empty or absent, and
 * a newer text always wins over an older one still being drawn. An image
 * already drawn for the same text shows at once.
 */
@Component({
  selector: 'app-qr-code',
  template: `@if (src(); as s) {
    <img class="qr" [src]="s" [attr.alt]="label()" />
  }`,
  styles: `
    :host { display: inline-block; line-height: 0; }
    .qr { image-rendering: pixelated; max-width: none; width: var(--qr-width, auto); height: auto; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrCodeComponent {
  private readonly renderer = inject(QrRenderer);
  /** The text the code encodes. */
  readonly text = input<string | null | undefined>('');
  /** Accessible name of the image. */
  readonly label = input('Código QR');
  protected readonly src = signal<string | null>(null);
  private generation = 0;

  constructor() {
    effect(() => {
      const text = this.text();
      const gen = ++this.generation;
      if (!text) {
        this.src.set(null);
        return;
      }
      const drawn = this.renderer.peek(text);
      if (drawn !== undefined) {
        this.src.set(drawn);
        return;
      }
      this.src.set(null);
      this.renderer.render(text).then(
        (url) => gen === this.generation && this.src.set(url),
        () => undefined,
      );
    });
  }
}
