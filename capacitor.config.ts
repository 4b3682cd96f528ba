import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.cashier',
  appName: '栖云台',
  webDir: 'dist',
  // The build targets Chrome 109 (MUI's floor); an older system WebView gets the notice page
  // instead of a blank screen.
  android: { allowMixedContent: false, minWebViewVersion: 109 },
  server: { errorPath: 'webview-error.html' },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
