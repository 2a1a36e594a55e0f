/// <reference types="@capawesome/capacitor-app-shortcuts" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cl.dumarq.velora',
  appName: 'Velora Dumarq',
  webDir: 'www',
  android: {
    allowMixedContent: false,
    // The oldest Android System WebView that runs the app's build (Chrome 111, Angular's
    // baseline; the screen kit needs 89): an older one is reported in the phone's log.
    minWebViewVersion: 111,
  },
  server: { androidScheme: 'https' },
  plugins: {
    // The API is reached through the native HTTP plugin, called by the app's own transport
    // (src/app/platform/http/native-http.ts); fetch and XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
    // The launcher's shortcut to the access QR, set as the app starts
    // (src/app/platform/app-shortcuts/native-app-shortcuts.ts hears it). On iOS a quick
    // action shows its icon only with a description.
    AppShortcuts: {
      shortcuts: [
        {
          id: 'qr',
          title: 'Código QR',
          description: 'Código QR de ingreso del día',
          androidIcon: 'shortcut_qr',
          iosIcon: 'qrcode',
        },
      ],
    },
  },
};

export default config;
