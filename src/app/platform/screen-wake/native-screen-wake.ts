import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { ScreenWake } from './screen-wake';
import { inBackground } from '../background';

/**
 * Phones: keeps the screen on and at full brightness for the entrance's reader.
 * While wanted, both are given back when the app goes to the background (iOS
 * would otherwise keep the brightness until the device locks) and taken again
 * when it comes back, as the browser build does with the page's visibility.
 */
@Injectable()
export class NativeScreenWake extends ScreenWake {
  private wanted = false;
  /** The brightness before ours, while ours is set. */
  private previous?: number;
  private listener?: Promise<PluginListenerHandle | undefined>;
  /** Every change waits for the one before it, so a quick leave and return end in the right state. */
  private tail: Promise<void> = Promise.resolve();

  keepAwakeAndBright(): Promise<void> {
    if (this.wanted) return this.tail;
    this.wanted = true;
    this.listener ??= App.addListener('appStateChange', ({ isActive }) => {
      if (this.wanted) inBackground(this.queue(() => (isActive ? this.take() : this.giveBack())));
    }).catch(() => undefined);
    return this.queue(() => this.take());
  }

  release(): Promise<void> {
    if (!this.wanted) return this.tail;
    this.wanted = false;
    const listener = this.listener;
    this.listener = undefined;
    // A listener that cannot be removed only wakes a screen that no longer asks for anything.
    listener?.then((l) => l?.remove()).catch(() => undefined);
    return this.queue(() => this.giveBack());
  }

  private queue(step: () => Promise<void>): Promise<void> {
    return (this.tail = this.tail.then(step, step));
  }

  private async take(): Promise<void> {
    await KeepAwake.keepAwake().catch(() => undefined);
    try {
      if (this.previous === undefined)
        this.previous = (await ScreenBrightness.getBrightness()).brightness;
      await ScreenBrightness.setBrightness({ brightness: 1 });
    } catch {
      // Brightness is a nicety; the code is still shown.
    }
  }

  private async giveBack(): Promise<void> {
    await KeepAwake.allowSleep().catch(() => undefined);
    if (this.previous !== undefined) {
      const brightness = this.previous;
      this.previous = undefined;
      await ScreenBrightness.setBrightness({ brightness }).catch(() => undefined);
    }
  }
}
