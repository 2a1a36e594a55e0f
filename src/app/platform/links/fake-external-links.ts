/*
 * Records each URL passed to it, in call order, and opens nothing.
 */
import { ExternalLinks } from './external-links';

export class FakeExternalLinks extends ExternalLinks {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
