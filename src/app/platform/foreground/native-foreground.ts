import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Foreground, Unwatch } from './foreground';

/** Phones: the App plugin's `appStateChange` (the app brought to the front or sent away). */
@Injectable()
export class NativeForeground extends Foreground {
  async watch(report: (inFront: boolean) => void): Promise<Unwatch> {
    const handle = await App.addListener('appStateChange', ({ isActive }) => report(isActive));
    return () => void handle.remove().catch(() => undefined);
  }
}
