import { Provider, Type, isDevMode } from '@angular/core';
import { isPlatform } from '@ionic/core/components';
import { AppShortcuts } from './app-shortcuts/app-shortcuts';
import { WebAppShortcuts } from './app-shortcuts/web-app-shortcuts';
import { AppWorker } from './app-worker/app-worker';
import { NoAppWorker } from './app-worker/no-app-worker';
import { WebAppWorker } from './app-worker/web-app-worker';
import { BrowserBack, NoBrowserBack } from './browser-back/browser-back';
import { WebBrowserBack } from './browser-back/web-browser-back';
import { CameraDevice } from './camera/camera';
import { deferredDevice } from './deferred-device';
import { Foreground } from './foreground/foreground';
import { WebForeground } from './foreground/web-foreground';
import { FetchApiTransport } from './http/fetch-http';
import { ApiTransport } from './http/http';
import { ExternalLinks } from './links/external-links';
import { WebExternalLinks } from './links/web-external-links';
import { LocalStore } from './local-store/local-store';
import { WebLocalStore } from './local-store/web-local-store';
import { MessageBox } from './message-box';
import { BarcodeScanner } from './scanner/barcode-scanner';
import { ScreenWake } from './screen-wake/screen-wake';
import { SecureStore } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import { SystemUi } from './system/system-ui';
import { WebSystemUi } from './system/web-system-ui';

/** What the app above hands to the platform layer, which imports nothing of it. */
export interface PlatformNeeds {
  /** The app's message box (the browser's scanner tells with it where the camera is allowed). */
  messageBox: Type<MessageBox>;
}

/**
 * The one place that picks the browser or the native implementation of each
 * capability. The native ones (and the plugins behind them) load with their
 * first call, so the browser build carries none of their code.
 */
export function providePlatform(
  needs: PlatformNeeds,
  native = isPlatform('capacitor'),
): Provider[] {
  return [
    { provide: MessageBox, useExisting: needs.messageBox },
    // The browser build installs as an app and starts offline; the phones carry their files.
    {
      provide: AppWorker,
      useFactory: () => (native || isDevMode() ? new NoAppWorker() : new WebAppWorker()),
    },
    // The phones send from the native layer: the server needs no cross-origin headers for the web view.
    {
      provide: ApiTransport,
      useFactory: () =>
        native
          ? deferredDevice(ApiTransport, ['postForm', 'get'], () =>
              import('./http/native-http').then((m) => m.NativeApiTransport),
            )
          : new FetchApiTransport(),
    },
    // The shortcut on the app's icon: the web manifest's start address, or the launcher's.
    {
      provide: AppShortcuts,
      useFactory: () =>
        native
          ? deferredDevice(AppShortcuts, ['watch'], () =>
              import('./app-shortcuts/native-app-shortcuts').then((m) => m.NativeAppShortcuts),
            )
          : new WebAppShortcuts(),
    },
    // Coming back to the app: the page shown again, or the phone app brought to the front.
    {
      provide: Foreground,
      useFactory: () =>
        native
          ? deferredDevice(Foreground, ['watch'], () =>
              import('./foreground/native-foreground').then((m) => m.NativeForeground),
            )
          : new WebForeground(),
    },
    // The phones send their back press; in a browser the history's back stands for it.
    {
      provide: BrowserBack,
      useFactory: () => (native ? new NoBrowserBack() : new WebBrowserBack()),
    },
    {
      provide: LocalStore,
      useFactory: () =>
        native
          ? deferredDevice(LocalStore, ['get', 'set', 'remove'], () =>
              import('./local-store/native-local-store').then((m) => m.NativeLocalStore),
            )
          : new WebLocalStore(),
    },
    {
      provide: SecureStore,
      useFactory: () =>
        native
          ? deferredDevice(SecureStore, ['get', 'set', 'remove'], () =>
              import('./secure-store/native-secure-store').then((m) => m.NativeSecureStore),
            )
          : new WebSecureStore(),
    },
    {
      provide: SystemUi,
      useFactory: () =>
        native
          ? deferredDevice(
              SystemUi,
              ['confirm', 'takeBackButton', 'exitApp', 'restartAt', 'takeRestartNotice'],
              () => import('./system/native-system-ui').then((m) => m.NativeSystemUi),
            )
          : new WebSystemUi(),
    },
    {
      provide: ExternalLinks,
      useFactory: () =>
        native
          ? deferredDevice(ExternalLinks, ['open'], () =>
              import('./links/native-external-links').then((m) => m.NativeExternalLinks),
            )
          : new WebExternalLinks(),
    },
    // The devices and their libraries load with their first use.
    {
      provide: BarcodeScanner,
      useFactory: () =>
        deferredDevice(
          BarcodeScanner,
          [
            'prepare',
            'checkPermission',
            'openAppSettings',
            'hideBackground',
            'showBackground',
            'startScan',
            'stopScan',
          ],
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
