import type { Unwatch } from '../foreground/foreground';

/** The shortcut of the app's icon (the installed web app's, the phones' launchers') to the access QR. */
export const SHORTCUT_QR = 'qr';

/**
 * The shortcuts offered on the app's icon. The shortcuts themselves are declared
 * where each platform keeps them (the web manifest, the native app's settings);
 * here the app hears which one it was opened with.
 */
export abstract class AppShortcuts {
  /**
   * Calls `open` with the id of the shortcut the app was started with, if any,
   * and of each one the person taps while it runs; resolves with what stops it.
   */
  abstract watch(open: (id: string) => void): Promise<Unwatch>;
}
