import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.klo.zarpoli',
  appName: 'KLO',
  webDir: 'dist/phone/browser',
  android: {
    // The phone build calls the service's public https address (src/environments/environment.phone.ts).
    allowMixedContent: false,
  },
  plugins: {
    // Shown until the first screen is painted (AppComponent hides it).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0d4175', showSpinner: false },
    Keyboard: { resizeOnFullScreen: true },
    // Android 15 and later draw the app edge to edge (MainActivity): there the status bar is clear over the
    // page, whose headers keep clear of it by the safe-area insets, and these two settings do nothing.
    StatusBar: { backgroundColor: '#0d4175', style: 'DARK', overlaysWebView: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
