import { Injectable } from '@angular/core';
import { ScreenWake } from './screen-wake';

/** Browser build: the browser manages the screen; nothing to do. */
@Injectable()
export class WebScreenWake extends ScreenWake {
  async keepAwakeAndBright(): Promise<void> {}
  async release(): Promise<void> {}
}
