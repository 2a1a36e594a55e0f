/** Stops the reports of a `watch`. */
export type Unwatch = () => void;

/**
 * Whether the app is in front of the person: the browser build's page shown
 * or hidden, the phone app brought to the front or sent to the background.
 */
export abstract class Foreground {
  /**
   * Calls `report` with false each time the app leaves the front and with
   * true each time it comes back; resolves with what stops the reports.
   */
  abstract watch(report: (inFront: boolean) => void): Promise<Unwatch>;
}
