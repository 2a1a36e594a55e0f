/** Keeps the screen awake and bright while a code is presented to a reader. */
export abstract class ScreenWake {
  abstract keepAwakeAndBright(): Promise<void>;
  abstract release(): Promise<void>;
}
