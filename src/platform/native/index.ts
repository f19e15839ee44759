/**
 * The adapters of the Android shell, loaded by main.ts only inside the shell
 * (so none of this is in the web build's start-up code). The ports that
 * behave the same in the shell's WebView keep their web adapters: the
 * key-value store, audio, the dialogs and the viewport. SQLite keeps the web worker
 * (sqlite-wasm on the Origin Private File System, which the WebView has: the
 * shell serves the app from a secure origin of its own), but its lists come
 * through native HTTP (native-sqlite.ts).
 */
import type { AppearancePort } from '../appearance';
import type { AudioService } from '../audio';
import type { DeviceServices } from '../device';
import type { DocumentsFolder } from '../documents';
import type { Http } from '../http';
import type { KeyValueStore } from '../kv-store';
import type { NetworkPort } from '../network';
import type { NfcPort } from '../nfc';
import type { PicturePicker } from '../picture-picker';
import type { ScanInput } from '../scan-input';
import type { ScannerService } from '../scanner';
import type { ShareSheet } from '../share-sheet';
import type { Sqlite } from '../sqlite';
import type { TagLaunch } from '../tag-launch';
import type { Vibration } from '../vibration';
import type { ViewportPort } from '../viewport';
import type { WakeLock } from '../wake-lock';
import type { SystemEvents } from '../window-host';
import { createNativeDevice } from './native-device';
import { createNativeDocuments } from './native-documents';
import { createNativeHttp } from './native-http';
import { NativeNfc } from './native-nfc';
import { createNativePicturePicker } from './native-picture-picker';
import { createNativeScanInput } from './native-scan-input';
import { NativeScannerService } from './native-scanner';
import { createNativeShareSheet } from './native-share-sheet';
import { createNativeSqlite } from './native-sqlite';
import { nativeSystemEvents } from './native-system-events';
import { createNativeTagLaunch } from './native-tag-launch';
import { createNativeVibration } from './native-vibration';
import { createNativeWakeLock } from './native-wake-lock';
import type { Warn } from './warn';

export interface SharedPorts {
  kv: KeyValueStore;
  audio: AudioService;
  sqlite: Sqlite;
  /** The web adapter: the page's splash element and the build's name and version. */
  device: DeviceServices;
  /** The WebView reports the network, the system's dark setting and its own size as a page does. */
  network: NetworkPort;
  appearance: AppearancePort;
  viewport: ViewportPort;
}

export interface NativeShell {
  ports: SharedPorts & {
    docs: DocumentsFolder;
    http: Http;
    nfc: NfcPort;
    scanner: ScannerService;
    pictures: PicturePicker;
    shareSheet: ShareSheet;
    wakeLock: WakeLock;
    vibration: Vibration;
    scanInput: ScanInput;
    tagLaunch: TagLaunch;
  };
  systemEvents: SystemEvents;
}

export async function createNativeShell(shared: SharedPorts, warn: Warn): Promise<NativeShell> {
  const docs = createNativeDocuments();
  const [device, tagLaunch] = await Promise.all([
    createNativeDevice(shared.device, warn),
    createNativeTagLaunch(warn),
  ]);
  return {
    ports: {
      ...shared,
      device,
      docs,
      http: createNativeHttp(),
      sqlite: createNativeSqlite(shared.sqlite, warn),
      nfc: new NativeNfc(warn),
      scanner: new NativeScannerService(docs, warn),
      pictures: createNativePicturePicker(warn),
      shareSheet: createNativeShareSheet(warn),
      wakeLock: createNativeWakeLock(warn),
      vibration: createNativeVibration(warn),
      scanInput: createNativeScanInput(warn),
      tagLaunch,
    },
    systemEvents: nativeSystemEvents(warn),
  };
}
