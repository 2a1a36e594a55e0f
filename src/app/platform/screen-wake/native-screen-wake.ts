import { Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { ScreenWake } from './screen-wake';

/** Phones: keeps the screen on and at full brightness for the entrance's reader. */
@Injectable()
export class NativeScreenWake extends ScreenWake {
  private previous?: number;

  async keepAwakeAndBright(): Promise<void> {
    await KeepAwake.keepAwake().catch(() => undefined);
    try {
      if (this.previous === undefined) this.previous = (await ScreenBrightness.getBrightness()).brightness;
      await ScreenBrightness.setBrightness({ brightness: 1 });
    } catch {
      // Brightness is a nicety; the code is still shown.
    }
  }

  async release(): Promise<void> {
    await KeepAwake.allowSleep().catch(() => undefined);
    if (this.previous !== undefined) {
      const brightness = this.previous;
      this.previous = undefined;
      await ScreenBrightness.setBrightness({ brightness }).catch(() => undefined);
    }
  }
}
