/**
 * The phone's own user interface: the native confirmation dialog, ending the
 * app and restarting the app's interface at a route.
 */
export abstract class SystemUi {
  /** Native confirm dialog with the platform's own buttons; true on confirm. */
  abstract confirm(title: string, message: string): Promise<boolean>;
  /** Ends the app (as far as the platform allows). */
  abstract exitApp(): Promise<void>;
  /** Discards every screen and all memory state and starts again at `path`. */
  abstract restartAt(path: string): Promise<void>;
}
