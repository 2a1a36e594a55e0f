/**
 * What the platform layer asks of the app above it: a message box (a plain
 * modal text with one button that closes it). The app hands its own in
 * through `providePlatform`, so the platform code never imports the screens'
 * services.
 */
export abstract class MessageBox {
  /** Shows `text`; resolves once the user has closed the box. */
  abstract show(text: string): Promise<void>;
}
