import { BarcodeScanner, CameraPermission, ScanResult } from './barcode-scanner';

/** In-memory scanner for tests: a set permission answer and codes shown to it by `show`. */
export class FakeBarcodeScanner extends BarcodeScanner {
  permission: CameraPermission = 'granted';
  prepared = 0;
  settingsOpened = 0;
  permissionChecks = 0;
  /** Whether the app's view is see-through right now. */
  seeThrough = false;
  private finish?: (r: ScanResult) => void;

  get scanning(): boolean {
    return this.finish !== undefined;
  }

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async checkPermission(): Promise<CameraPermission> {
    this.permissionChecks++;
    return this.permission;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async hideBackground(): Promise<void> {
    this.seeThrough = true;
  }

  async showBackground(): Promise<void> {
    this.seeThrough = false;
  }

  startScan(): Promise<ScanResult> {
    this.finish?.({ hasContent: false });
    return new Promise((resolve) => (this.finish = resolve));
  }

  async stopScan(): Promise<void> {
    this.settle({ hasContent: false });
  }

  /** Puts a code in front of the camera: a running scan returns it. */
  show(content: string): void {
    this.settle({ hasContent: true, content });
  }

  private settle(r: ScanResult): void {
    const finish = this.finish;
    this.finish = undefined;
    finish?.(r);
  }
}
