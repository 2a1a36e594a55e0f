export type CameraPermission = 'granted' | 'denied' | 'other';

export interface ScanResult {
  hasContent: boolean;
  content?: string;
}

/**
 * QR/barcode scanner that shows the camera picture behind the app's view.
 */
export abstract class BarcodeScanner {
  /** Gets the camera ready in advance (no-op where not needed). */
  abstract prepare(): Promise<void>;
  /** Whether the app may use the camera, asking the user when undecided. */
  abstract checkPermission(): Promise<CameraPermission>;
  abstract openAppSettings(): Promise<void>;
  /** Makes the app's view see-through so the camera picture shows. */
  abstract hideBackground(): Promise<void>;
  abstract showBackground(): Promise<void>;
  /** Scans until a code is decoded (content) or `stopScan` is called (no content). */
  abstract startScan(): Promise<ScanResult>;
  abstract stopScan(): Promise<void>;
}
