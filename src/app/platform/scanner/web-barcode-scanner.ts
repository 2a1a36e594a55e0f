import { Injectable } from '@angular/core';
import { BarcodeScanner, CameraPermission, ScanResult } from './barcode-scanner';

// Placeholder until the camera-based scanner lands.
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  async prepare(): Promise<void> {}
  async checkPermission(): Promise<CameraPermission> {
    return 'other';
  }
  async openAppSettings(): Promise<void> {}
  async hideBackground(): Promise<void> {}
  async showBackground(): Promise<void> {}
  async startScan(): Promise<ScanResult> {
    return { hasContent: false };
  }
  async stopScan(): Promise<void> {}
}
