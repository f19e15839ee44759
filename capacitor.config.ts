/**
 * The Android shell (android/): the same client, served by the shell from
 * the web build in dist-android/ (scripts/android.mjs makes it and syncs it).
 */
import type { CapacitorConfig } from '@capacitor/cli';

/** WebView 108 is the first whose OPFS access handles are synchronous, as the offline store needs. */
const MIN_WEBVIEW_VERSION = 108;

/**
 * A handheld's scan engine that broadcasts each code (build settings
 * SKERRIN_SCAN_ACTION and SKERRIN_SCAN_EXTRA): the intent's action and the
 * name of its string extra. No action, no receiver.
 */
export function scanBroadcast(env: Record<string, string | undefined>): {
  scanAction: string;
  scanExtra: string;
} {
  const scanAction = env.SKERRIN_SCAN_ACTION?.trim() ?? '';
  const scanExtra = env.SKERRIN_SCAN_EXTRA?.trim() ?? '';
  if (scanAction && !scanExtra) {
    throw new Error('SKERRIN_SCAN_ACTION is set without SKERRIN_SCAN_EXTRA, the extra that holds the code');
  }
  return { scanAction, scanExtra: scanAction ? scanExtra : '' };
}

const config: CapacitorConfig = {
  appId: 'app.skerrin.client',
  appName: 'Skerrin',
  webDir: 'dist-android',
  server: {
    // https://localhost is a secure context: the Origin Private File System
    // (the offline store) and the camera need one.
    androidScheme: 'https',
    // The inspection servers speak plain HTTP on the mine's network.
    cleartext: true,
    // Shown instead of the app on a WebView older than minWebViewVersion (resources/).
    errorPath: 'webview-too-old.html',
  },
  android: { minWebViewVersion: MIN_WEBVIEW_VERSION },
  plugins: {
    // The sign-in screen closes the splash once it knows what to show; the
    // time limit only ends a splash that nothing closed.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // A transparent status bar over the windows, which make room for it themselves.
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000', style: 'DARK' },
    SkerrinDevice: scanBroadcast(process.env),
  },
};

export default config;
