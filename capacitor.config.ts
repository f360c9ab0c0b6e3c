import type { CapacitorConfig } from '@capacitor/cli';

// The app's identity is a build setting: an operator's release names its own store id and name.
const config: CapacitorConfig = {
  appId: process.env['KOVA_APP_ID'] || 'br.app.kova',
  appName: process.env['KOVA_APP_NAME'] || 'Kova',
  // Angular writes the browser build under www/browser.
  webDir: 'www/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
