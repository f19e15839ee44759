/**
 * The Android shell (android/): the same client, served by the shell from
 * the web build in dist-android/ (scripts/android.mjs makes it and syncs it).
 */
import type { CapacitorConfig } from '@capacitor/cli';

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
  },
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
  },
};

export default config;
