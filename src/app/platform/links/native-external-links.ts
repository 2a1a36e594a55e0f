/*
 * Hands the URL to Capacitor's Browser plugin; a rejection from the plugin reaches the caller.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { ExternalLinks } from './external-links';

@Injectable()
export class NativeExternalLinks extends ExternalLinks {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
