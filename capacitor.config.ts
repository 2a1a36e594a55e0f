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
  },
};

export default config;
