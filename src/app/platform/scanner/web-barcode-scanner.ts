import { Injectable } from '@angular/core';
import type { IScannerControls } from '@zxing/browser';
import { BarcodeScanner, CameraPermission, ScanResult } from './barcode-scanner';
import { setSeeThrough } from './see-through';

/**
 * Browser scanner: the camera through getUserMedia in a video fixed behind
 * the app's view, decoded by ZXing (every format it reads). The decoder loads
 * only when the first scan starts. Stopping releases the camera.
 */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private controls?: IScannerControls;
  private finish?: (r: ScanResult) => void;
  /** Bumped by every start and stop, so a start overtaken by a stop gives up. */
  private run = 0;

  async prepare(): Promise<void> {}

  async checkPermission(): Promise<CameraPermission> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return 'other';
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      if (status?.state === 'granted') return 'granted';
      if (status?.state === 'denied') return 'denied';
    } catch {
      // no camera permission in this browser's Permissions API: ask through getUserMedia
    }
    try {
      const probe = await media.getUserMedia({ video: true, audio: false });
      probe.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (err) {
      return err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'SecurityError')
        ? 'denied'
        : 'other';
    }
  }

  /** A browser has no settings page of the app; the site's camera permission lives in the browser's own settings. */
  async openAppSettings(): Promise<void> {}

  async hideBackground(): Promise<void> {
    setSeeThrough(true);
  }

  async showBackground(): Promise<void> {
    setSeeThrough(false);
  }

  startScan(): Promise<ScanResult> {
    this.release();
    const run = ++this.run;
    return new Promise<ScanResult>((resolve) => {
      this.finish = resolve;
      this.open(run).catch(() => {
        if (run === this.run) this.end({ hasContent: false });
      });
    });
  }

  async stopScan(): Promise<void> {
    this.run++;
    this.end({ hasContent: false });
  }

  private async open(run: number): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    if (run !== this.run) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.muted = true;
    video.className = 'velora-scanner-video';
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
      background: '#000',
    });
    document.body.prepend(video);
    this.video = video;
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    if (run !== this.run) return;
    const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: 100 });
    const controls = await reader.decodeFromStream(stream, video, (result) => {
      if (result && run === this.run) {
        this.run++;
        this.end({ hasContent: true, content: result.getText() });
      }
    });
    if (run !== this.run) {
      controls.stop();
      return;
    }
    this.controls = controls;
  }

  /** Releases the camera and the video, and settles the running scan. */
  private end(result: ScanResult): void {
    this.release();
    const finish = this.finish;
    this.finish = undefined;
    finish?.(result);
  }

  private release(): void {
    try {
      this.controls?.stop();
    } catch {
      // already stopped
    }
    this.controls = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
  }
}
