/*
 * Drives NativeScreenWake against three mocked Capacitor plugins that share one `phone` object.
 * Tests call the class, push app state changes through the captured listeners, then compare the
 * awake flag and the brightness as a pair. Mock factories run before ordinary module code, which
 * is why `phone` is built in a hoisted block.
 */
import { NativeScreenWake } from './native-screen-wake';

// The three plugins as the phone answers them: one screen, one app state.
const phone = vi.hoisted(() => ({
  awake: false,
  brightness: 0.3,
  listeners: [] as Array<(s: { isActive: boolean }) => void>,
  removed: 0,
  failBrightness: false,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, fn: (s: { isActive: boolean }) => void) => {
      phone.listeners.push(fn);
      return {
        remove: async () => {
          phone.listeners = phone.listeners.filter((l) => l !== fn);
          phone.removed++;
        },
      };
    },
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: async () => void (phone.awake = true),
    allowSleep: async () => void (phone.awake = false),
  },
}));
vi.mock('@capacitor-community/screen-brightness', () => ({
  ScreenBrightness: {
    getBrightness: async () => ({ brightness: phone.brightness }),
    setBrightness: async ({ brightness }: { brightness: number }) => {
      // Throws before the assignment, so a refused change leaves the old brightness in place.
      if (phone.failBrightness) throw new Error('no');
      phone.brightness = brightness;
    },
  },
}));

const settle = () => new Promise((r) => setTimeout(r));
/**
 * The class queues its reaction without handing the promise to the listener's caller, so this
 * waits a timer turn before a test looks at the phone.
 */
const appState = async (isActive: boolean) => {
  for (const l of [...phone.listeners]) l({ isActive });
  await settle();
};
const state = () => [phone.awake, phone.brightness];

describe('NativeScreenWake', () => {
  beforeEach(() => {
    Object.assign(phone, {
      awake: false,
      brightness: 0.3,
      listeners: [],
      removed: 0,
      failBrightness: false,
    });
  });

  it('gives the screen back in the background and takes it again on return, while wanted', async () => {
    const wake = new NativeScreenWake();
    await wake.keepAwakeAndBright();
    expect(state()).toEqual([true, 1]);
    await appState(false);
    expect(state()).toEqual([false, 0.3]);
    await appState(true);
    expect(state()).toEqual([true, 1]);

    await wake.release();
    expect(state()).toEqual([false, 0.3]);
    // `release()` does not wait for the listener's removal, so the count is checked only after a
    // timer turn.
    await settle();
    expect(phone.listeners).toHaveLength(0);
    await appState(true);
    expect(state()).toEqual([false, 0.3]);
  });

  it('a brightness the person changed while away is the one given back next', async () => {
    const wake = new NativeScreenWake();
    await wake.keepAwakeAndBright();
    await appState(false);
    // Going to the background wrote back 0.3 and forgot it, so the return reads 0.7 afresh before
    // setting 1.
    phone.brightness = 0.7;
    await appState(true);
    expect(state()).toEqual([true, 1]);
    await wake.release();
    expect(state()).toEqual([false, 0.7]);
  });

  it('a leave and a return in quick succession end in the last state asked for', async () => {
    const wake = new NativeScreenWake();
    // Not awaited one by one, so the calls overlap. The queue still runs them in order, taking the
    // brightness through 0.3, 1, 0.3 and 1, and the last release below gives back 0.3, not 1.
    const steps = [wake.keepAwakeAndBright(), wake.release(), wake.keepAwakeAndBright()];
    await Promise.all(steps);
    await settle();
    expect(state()).toEqual([true, 1]);
    expect(phone.listeners).toHaveLength(1);
    await wake.release();
    expect(state()).toEqual([false, 0.3]);
  });

  it('a refused brightness still keeps the screen on', async () => {
    phone.failBrightness = true;
    const wake = new NativeScreenWake();
    await expect(wake.keepAwakeAndBright()).resolves.toBeUndefined();
    // The old brightness was read before the refusal, so the release tries to write it back; that
    // refusal is swallowed too.
    expect(state()).toEqual([true, 0.3]);
    await expect(wake.release()).resolves.toBeUndefined();
    expect(phone.awake).toBe(false);
  });
});
