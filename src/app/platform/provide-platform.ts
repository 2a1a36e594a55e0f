import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CameraDevice } from './camera/camera';
import { deferredDevice } from './deferred-device';
import { FetchApiTransport } from './http/fetch-http';
import { ApiTransport } from './http/http';
import { ExternalLinks } from './links/external-links';
import { NativeExternalLinks } from './links/native-external-links';
import { WebExternalLinks } from './links/web-external-links';
import { LocalStore } from './local-store/local-store';
import { NativeLocalStore } from './local-store/native-local-store';
import { WebLocalStore } from './local-store/web-local-store';
import { BarcodeScanner } from './scanner/barcode-scanner';
import { ScreenWake } from './screen-wake/screen-wake';
import { NativeSecureStore } from './secure-store/native-secure-store';
import { SecureStore } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import { NativeSystemUi } from './system/native-system-ui';
import { SystemUi } from './system/system-ui';
import { WebSystemUi } from './system/web-system-ui';

/** The one place that picks the browser or the native implementation of each capability. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: ApiTransport, useFactory: () => new FetchApiTransport() },
    { provide: LocalStore, useFactory: () => (native ? new NativeLocalStore() : new WebLocalStore()) },
    { provide: SecureStore, useFactory: () => (native ? new NativeSecureStore() : new WebSecureStore()) },
    { provide: SystemUi, useClass: native ? NativeSystemUi : WebSystemUi },
    { provide: ExternalLinks, useClass: native ? NativeExternalLinks : WebExternalLinks },
    // The devices and their libraries load with their first use.
    {
      provide: BarcodeScanner,
      useFactory: () =>
        deferredDevice(
          BarcodeScanner,
          ['prepare', 'checkPermission', 'openAppSettings', 'hideBackground', 'showBackground', 'startScan', 'stopScan'],
          () =>
            native
              ? import('./scanner/native-barcode-scanner').then((m) => m.NativeBarcodeScanner)
              : import('./scanner/web-barcode-scanner').then((m) => m.WebBarcodeScanner),
        ),
    },
    {
      provide: CameraDevice,
      useFactory: () =>
        deferredDevice(CameraDevice, ['takePhoto', 'readPhoto'], () =>
          native
            ? import('./camera/native-camera').then((m) => m.NativeCamera)
            : import('./camera/web-camera').then((m) => m.WebCamera),
        ),
    },
    {
      provide: ScreenWake,
      useFactory: () =>
        deferredDevice(ScreenWake, ['keepAwakeAndBright', 'release'], () =>
          native
            ? import('./screen-wake/native-screen-wake').then((m) => m.NativeScreenWake)
            : import('./screen-wake/web-screen-wake').then((m) => m.WebScreenWake),
        ),
    },
  ];
}
