// The phone app: Capacitor wraps the built app (dist/) in the Android and iOS
// projects. The app's files are local on the phone; only the data comes from the
// server, whose address is fixed at build time by DOVENA_SERVER_URL (the server's
// root, e.g. https://dovena.example). The web build reads the same setting.
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const serverUrl = (process.env.DOVENA_SERVER_URL ?? '').replace(/\/+$/, '');
const serverHost = (() => {
  try {
    return serverUrl ? new URL(serverUrl).host : '';
  } catch {
    throw new Error(`DOVENA_SERVER_URL is not an address: ${serverUrl}`);
  }
})();

const config: CapacitorConfig = {
  appId: 'es.dovena.app',
  appName: 'Dovena',
  webDir: 'dist',
  // A plain-http server (a developer's machine on the LAN) needs cleartext on Android.
  android: { allowMixedContent: serverUrl.startsWith('http:') },
  server: {
    androidScheme: 'https',
    cleartext: serverUrl.startsWith('http:'),
    ...(serverHost ? { allowNavigation: [serverHost] } : {}),
  },
  plugins: {
    // The app hides the splash screen as soon as its page is built; the time limit
    // only matters when the page never starts.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 5000, backgroundColor: '#0b6e4f', showSpinner: false },
    // The web view shrinks above the keyboard (iOS here, Android by the activity's
    // adjustResize), so a focused field can be scrolled into view.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    // Light text on the header's green; on iOS the page runs beneath it (safe-area insets).
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#0b6e4f' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The server the app was built for, so a look in the generated projects shows it.
    Dovena: { serverUrl },
  },
};

export default config;
