import { Injectable, inject } from '@angular/core';
import type { IScannerControls } from '@zxing/browser';
import { MessageBox } from '../message-box';
import { BarcodeScanner, CameraPermission, ScanResult } from './barcode-scanner';
import { setSeeThrough } from './see-through';

/**
 * Browser scanner: the camera through getUserMedia in a video fixed behind
 * the app's view, decoded by ZXing (every format it reads). The decoder loads
 * only when the first scan starts. Stopping releases the camera.
 */
/** Where a browser tab keeps the site's camera permission. */
export const CAMERA_HELP_TAB =
  'Para usar la cámara, permita el acceso en el navegador: toque el icono que está junto a la dirección de la página ' +
  '(el candado o el de ajustes del sitio), abra «Permisos» y active «Cámara». Después toque «Escanear» otra vez.';

/** Where the installed web app (no address bar) keeps it. */
export const CAMERA_HELP_INSTALLED =
  'Para usar la cámara, permita el acceso en los ajustes de la aplicación: mantenga presionado el icono de Velora ' +
  'Dumarq, toque «Información de la app», abra «Permisos» y active «Cámara». Después toque «Escanear» otra vez.';

@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  private readonly messages = inject(MessageBox);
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
      const status = await navigator.permissions?.query({ name: 'camera' });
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
      return err instanceof DOMException &&
        (err.name === 'NotAllowedError' || err.name === 'SecurityError')
        ? 'denied'
        : 'other';
    }
  }

  /**
   * A page cannot open the browser's settings: the camera permission of the
   * site lives there, so this tells the person where to find it.
   */
  async openAppSettings(): Promise<void> {
    const installed = window.matchMedia?.('(display-mode: standalone)').matches ?? false;
    await this.messages.show(installed ? CAMERA_HELP_INSTALLED : CAMERA_HELP_TAB);
  }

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
