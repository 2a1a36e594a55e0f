import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, CameraPermission, ScanResult } from './barcode-scanner';
import { setSeeThrough } from './see-through';
import { inBackground } from '../background';

/** Phone scanner: ML Kit's camera view under the web view, every format it decodes. */
@Injectable()
export class NativeBarcodeScanner extends BarcodeScanner {
  private listener?: PluginListenerHandle;
  private finish?: (r: ScanResult) => void;

  async prepare(): Promise<void> {
    // ML Kit opens the camera on start; asking whether it is supported loads the plugin now.
    await MlKit.isSupported().catch(() => undefined);
  }

  async checkPermission(): Promise<CameraPermission> {
    try {
      let { camera } = await MlKit.checkPermissions();
      if (camera === 'prompt' || camera === 'prompt-with-rationale')
        ({ camera } = await MlKit.requestPermissions());
      if (camera === 'granted' || camera === 'limited') return 'granted';
      if (camera === 'denied') return 'denied';
      return 'other';
    } catch {
      return 'other';
    }
  }

  async openAppSettings(): Promise<void> {
    await MlKit.openSettings();
  }

  async hideBackground(): Promise<void> {
    setSeeThrough(true);
  }

  async showBackground(): Promise<void> {
    setSeeThrough(false);
  }

  startScan(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve) => {
      this.finish = resolve;
      const begin = async () => {
        try {
          await this.removeListener();
          this.listener = await MlKit.addListener('barcodesScanned', (event) => {
            const code = event.barcodes[0];
            if (code) inBackground(this.end({ hasContent: true, content: code.rawValue }));
          });
          await MlKit.startScan();
        } catch {
          await this.end({ hasContent: false });
        }
      };
      inBackground(begin());
    });
  }

  async stopScan(): Promise<void> {
    await this.end({ hasContent: false });
  }

  private async end(result: ScanResult): Promise<void> {
    const finish = this.finish;
    this.finish = undefined;
    await this.removeListener();
    await MlKit.stopScan().catch(() => undefined);
    finish?.(result);
  }

  private async removeListener(): Promise<void> {
    const l = this.listener;
    this.listener = undefined;
    await l?.remove().catch(() => undefined);
  }
}
