/**
 * Boots the window host on the launch screen `login`: with the web adapters
 * in a browser, with the native ones (loaded only there) in the Android shell.
 */
import { provideScreenContext, type WindowPorts } from './common/context';
import { logger } from './common/logger';
import {
  HOST_LOADING_TEXT,
  LOAD_FAILED_TEXT,
  NEW_BUILD_TEXT,
  NOT_OPEN_TEXT,
  RELOAD_TEXT,
} from './common/texts';
import { createWebAppearance } from './platform/web-appearance';
import { WebAudio } from './platform/web-audio';
import { WebNfc } from './platform/web-nfc';
import { WebScannerService } from './platform/web-scanner';
import { webSqlite } from './platform/web-sqlite';
import { createWebDevice, splashClosed } from './platform/web-device';
import { createWebDialogs, dismissTopDialog } from './platform/web-dialogs';
import { createIdbDocuments } from './platform/idb-documents';
import { createWebDocuments, hasFileSystem } from './platform/web-documents';
import { createWebHttp } from './platform/web-http';
import { createWebKeyValueStore } from './platform/web-kv-store';
import { createWebNetwork } from './platform/web-network';
import { createWebPicturePicker } from './platform/web-picture-picker';
import { createWebScanInput } from './platform/web-scan-input';
import { createWebShareSheet } from './platform/web-share-sheet';
import { webTagLaunch } from './platform/web-tag-launch';
import { createWebVibration } from './platform/web-vibration';
import { createWebViewport } from './platform/web-viewport';
import { createWebWakeLock } from './platform/web-wake-lock';
import { createWebWindowHost } from './platform/web-window-host';
import { servedBuildDiffers } from './platform/served-build';
import type { SystemEvents } from './platform/window-host';
import { registry } from './views/registry';

const root = document.getElementById('app');
if (!root) throw new Error('index.html has no #app');
const app = root;

function webPorts(): WindowPorts {
  const docs = hasFileSystem() ? createWebDocuments() : createIdbDocuments();
  return {
    kv: createWebKeyValueStore(),
    docs,
    http: createWebHttp(),
    device: createWebDevice(),
    nfc: new WebNfc(),
    scanner: new WebScannerService(docs),
    audio: new WebAudio(),
    pictures: createWebPicturePicker(),
    sqlite: webSqlite,
    shareSheet: createWebShareSheet(),
    wakeLock: createWebWakeLock(),
    vibration: createWebVibration(),
    scanInput: createWebScanInput(),
    tagLaunch: webTagLaunch,
    network: createWebNetwork(),
    appearance: createWebAppearance(),
    viewport: createWebViewport(),
  };
}

function launch(ports: WindowPorts, systemEvents?: SystemEvents): void {
  createWebWindowHost({
    root: app,
    screens: registry,
    prepareScreen: provideScreenContext(ports),
    texts: {
      loading: HOST_LOADING_TEXT,
      notOpen: NOT_OPEN_TEXT,
      loadFailed: LOAD_FAILED_TEXT,
      newBuild: NEW_BUILD_TEXT,
      reload: RELOAD_TEXT,
    },
    createDialogs: createWebDialogs,
    dismissDialog: dismissTopDialog,
    // This module is the entry script: its own address names the running build.
    servedBuildDiffers: () => servedBuildDiffers(import.meta.url, location.href.split('#')[0]),
    reload: () => location.reload(),
    ...(systemEvents ? { systemEvents } : {}),
  }).launch('login');
}

/** The shell's bridge sets window.Capacitor before any script runs: no need to load Capacitor to ask. */
function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// Only the shell's build (npm run android) has the native adapters: the web
// build drops this branch, so nothing of the shell is in it or in its files.
if (import.meta.env.VITE_SKERRIN_SHELL === 'android' && inNativeShell()) {
  const web = webPorts();
  import('./platform/native')
    .then(({ createNativeShell }) => createNativeShell(web, logger.warn))
    .then(
      ({ ports, systemEvents }) => launch(ports, systemEvents),
      (err: unknown) => {
        logger.error('native adapters not loaded: the web ones serve', err);
        launch(web);
      },
    );
} else {
  launch(webPorts());
  // The service worker and its update banner are not needed for the sign-in form: they load once it is up.
  // The shell has its files on the phone and needs neither.
  splashClosed()
    .then(() => import('./platform/service-worker'))
    .then(
      ({ registerServiceWorker }) => registerServiceWorker(),
      (err: unknown) => logger.warn('service worker not loaded', err),
    );
}
