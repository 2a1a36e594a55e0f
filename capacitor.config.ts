import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cl.dumarq.velora',
  appName: 'Velora Dumarq',
  webDir: 'www',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
  plugins: {
    // The API is reached through the native HTTP plugin, called by the app's own transport
    // (src/app/platform/http/native-http.ts); fetch and XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
