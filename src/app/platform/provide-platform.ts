import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CameraDevice } from './camera/camera';
import { NativeCamera } from './camera/native-camera';
import { WebCamera } from './camera/web-camera';
import { FetchHttpClient } from './http/fetch-http';
import { HttpClient } from './http/http';
import { ExternalLinks } from './links/external-links';
import { NativeExternalLinks } from './links/native-external-links';
import { WebExternalLinks } from './links/web-external-links';
import { LocalStore } from './local-store/local-store';
import { NativeLocalStore } from './local-store/native-local-store';
import { WebLocalStore } from './local-store/web-local-store';
import { BarcodeScanner } from './scanner/barcode-scanner';
import { NativeBarcodeScanner } from './scanner/native-barcode-scanner';
import { WebBarcodeScanner } from './scanner/web-barcode-scanner';
import { NativeScreenWake } from './screen-wake/native-screen-wake';
import { ScreenWake } from './screen-wake/screen-wake';
import { WebScreenWake } from './screen-wake/web-screen-wake';
import { NativeSecureStore } from './secure-store/native-secure-store';
import { SecureStore } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import { NativeSystemUi } from './system/native-system-ui';
import { SystemUi } from './system/system-ui';
import { WebSystemUi } from './system/web-system-ui';

/** The one place that picks the browser or the native implementation of each capability. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: HttpClient, useFactory: () => new FetchHttpClient() },
    { provide: LocalStore, useFactory: () => (native ? new NativeLocalStore() : new WebLocalStore()) },
    { provide: SecureStore, useFactory: () => (native ? new NativeSecureStore() : new WebSecureStore()) },
    { provide: SystemUi, useClass: native ? NativeSystemUi : WebSystemUi },
    { provide: ExternalLinks, useClass: native ? NativeExternalLinks : WebExternalLinks },
    { provide: BarcodeScanner, useClass: native ? NativeBarcodeScanner : WebBarcodeScanner },
    { provide: CameraDevice, useClass: native ? NativeCamera : WebCamera },
    { provide: ScreenWake, useClass: native ? NativeScreenWake : WebScreenWake },
  ];
}
