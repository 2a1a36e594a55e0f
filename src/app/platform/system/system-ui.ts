/** A short notice at the bottom of the screen, shown for `durationMs`. */
export interface Notice {
  text: string;
  durationMs: number;
}

/**
 * The phone's own user interface: the native confirmation dialog, ending the
 * app and restarting the app's interface at a route.
 */
export abstract class SystemUi {
  /** Native confirm dialog with the platform's standard buttons ("Aceptar", "Cancelar"); true on confirm. */
  abstract confirm(title: string, message: string): Promise<boolean>;
  /**
   * Has the phone hand its back button presses to the page (where the kit
   * dispatches them by priority) from now on, instead of going back itself.
   */
  abstract takeBackButton(): Promise<void>;
  /** Ends the app (as far as the platform allows). */
  abstract exitApp(): Promise<void>;
  /**
   * Discards every screen and all memory state and starts again at `path`.
   * A `notice` given here outlives the restart: the restarted app shows it.
   */
  abstract restartAt(path: string, notice?: Notice): Promise<void>;
  /** The notice that the restart which began this run handed on; given once, then undefined. */
  abstract takeRestartNotice(): Promise<Notice | undefined>;
}
