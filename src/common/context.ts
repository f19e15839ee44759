/**
 * What a screen receives: its own window, the platform ports and a server
 * client whose replies are dropped once the window has closed.
 *
 * A screen is two files: `<screen>.ts` exports `create(ctx: ScreenContext)`
 * returning its reactive state and handlers (all behaviour, tested in Node with
 * fakes), and `<screen>.vue` binds them (`const m = create(useScreen())`).
 */
import { inject, type InjectionKey } from 'vue';
import type { AppearancePort } from '../platform/appearance';
import type { AudioService } from '../platform/audio';
import type { DeviceServices } from '../platform/device';
import type { Dialogs } from '../platform/dialogs';
import type { DocumentsFolder } from '../platform/documents';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/kv-store';
import type { NetworkPort } from '../platform/network';
import type { NfcPort } from '../platform/nfc';
import type { PicturePicker } from '../platform/picture-picker';
import type { ScanInput } from '../platform/scan-input';
import type { ScannerService } from '../platform/scanner';
import type { ShareSheet } from '../platform/share-sheet';
import type { Sqlite } from '../platform/sqlite';
import type { TagLaunch } from '../platform/tag-launch';
import type { Vibration } from '../platform/vibration';
import type { ViewportPort } from '../platform/viewport';
import type { WakeLock } from '../platform/wake-lock';
import type { PrepareScreen, ScreenWindow, WindowHost } from '../platform/window-host';
import { KeptReplies } from './kept-replies';
import { watchLink, type LinkState } from './link';
import { keptRepliesOn, readConfig, readSession } from './records';
import { ServerAPI } from './server-api';
import { ServerClient, type KeptLayer } from './server-client';
import { watchTheme, type ThemeWatch } from './theme';

/** The platform services, one adapter each (web adapters in the app, fakes in tests). */
export interface Ports {
  host: WindowHost;
  dialogs: Dialogs;
  kv: KeyValueStore;
  docs: DocumentsFolder;
  http: Http;
  device: DeviceServices;
  /** Tag dispatch (Web NFC). */
  nfc: NfcPort;
  /** Camera barcode/QR scanner. */
  scanner: ScannerService;
  audio: AudioService;
  /** A picture taken with the camera or chosen from the album (the avatar). */
  pictures: PicturePicker;
  /** The offline device store's engine (one worker for every window). */
  sqlite: Sqlite;
  /** Hands a shared report's file to the system. */
  shareSheet: ShareSheet;
  /** Keeps the screen on while a screen holds it. */
  wakeLock: WakeLock;
  vibration: Vibration;
  /** Codes from a handheld's scan engine (keyboard wedge, broadcasts). */
  scanInput: ScanInput;
  /** Tags that started the app or were touched outside a reading screen. */
  tagLaunch: TagLaunch;
  /** Whether the device reports a network. */
  network: NetworkPort;
  /** The system's dark setting; the page drawn dark or light. */
  appearance: AppearancePort;
  /** The window's size on the screen, and its changes. */
  viewport: ViewportPort;
}

/** The ports every window shares; the host gives each window its own host view and dialogs. */
export type WindowPorts = Omit<Ports, 'host' | 'dialogs'>;

export interface ScreenContext extends Ports {
  win: ScreenWindow;
  /** Built from the `config` record when the screen loads. */
  server: ServerClient;
  /** The link to the server, as every window's requests found it (the network band). */
  link: LinkState;
  /** The dark theme in force, and the setting that chose it. */
  theme: ThemeWatch;
}

const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context');

export function useScreen(): ScreenContext {
  const ctx = inject(screenContextKey);
  if (!ctx) throw new Error('useScreen() outside a window');
  return ctx;
}

/**
 * The kept layer of a screen's client: with the setting on and a store to
 * keep in (a secure context), replies are kept for the signed-in user and
 * the server; otherwise none.
 */
function keptLayer(ports: Pick<Ports, 'kv' | 'device' | 'sqlite'>, api: ServerAPI): KeptLayer | null {
  if (!keptRepliesOn(readConfig(ports.kv)) || !ports.device.secureContext()) return null;
  const user = readSession(ports.kv)?.Id;
  return { replies: new KeptReplies(ports.sqlite), scope: `${String(user ?? '')}@${api.ip}:${api.port}` };
}

/** The context of a screen in `win`: its own server client, built from the `config` record as it is now. */
function createScreenContext(
  ports: Ports,
  win: ScreenWindow,
  shared: Pick<ScreenContext, 'link' | 'theme'>,
): ScreenContext {
  const api = ServerAPI.fromConfig(readConfig(ports.kv), ports.device.pageOrigin());
  return { ...ports, ...shared, win, server: new ServerClient(ports.http, api, win, keptLayer(ports, api)) };
}

/**
 * The window host's `prepareScreen`: each window's app is given its screen
 * context over the shared ports, with the link and the theme that every
 * window shares.
 */
export function provideScreenContext(ports: WindowPorts): PrepareScreen {
  const link = watchLink(ports.http, ports.network);
  const theme = watchTheme(ports.appearance, ports.kv);
  const shared = { ...ports, http: link.http };
  return (app, { win, host, dialogs }) =>
    app.provide(
      screenContextKey,
      createScreenContext({ ...shared, host, dialogs }, win, { link: link.state, theme }),
    );
}
