import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cl.dumarq.velora',
  appName: 'Velora Dumarq',
  webDir: 'www',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
  plugins: {
    // Requests go through the web view's own fetch; the server allows the app's origins.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
