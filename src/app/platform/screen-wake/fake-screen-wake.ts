/*
 * Records the last wish in `awake`, so a test can read it without a device.
 */
import { ScreenWake } from './screen-wake';

export class FakeScreenWake extends ScreenWake {
  awake = false;
  async keepAwakeAndBright(): Promise<void> {
    this.awake = true;
  }
  async release(): Promise<void> {
    this.awake = false;
  }
}
