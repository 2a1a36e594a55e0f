/*
 * Opens the URL in a new browsing context that gets neither an opener nor a referrer.
 */
import { Injectable } from '@angular/core';
import { ExternalLinks } from './external-links';

@Injectable()
export class WebExternalLinks extends ExternalLinks {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
