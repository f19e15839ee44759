/**
 * A screen context of fakes for model tests: one window, the ports, and a
 * server client built from the `config` record like the app builds it.
 */
import type { Ports } from '../../src/common/context';
import type { LinkState } from '../../src/common/link';
import { watchTheme, type ThemeWatch } from '../../src/common/theme';
import { readConfig } from '../../src/common/records';
import type { PageOrigin } from '../../src/platform/device';
import { ServerAPI } from '../../src/common/server-api';
import { ServerClient } from '../../src/common/server-client';
import { FakeAudio } from './fake-audio';
import { FakeDevice } from './fake-device';
import { FakeDialogs } from './fake-dialogs';
import { FakeScanInput, FakeShareSheet, FakeTagLaunch, FakeVibration, FakeWakeLock } from './fake-handheld';
import { FakeHost, type FakeHostOptions } from './fake-host';
import { FakeAppearance, FakeNetwork, FakeViewport } from './fake-network';
import { FakeNfc } from './fake-nfc';
import { FakePictures } from './fake-pictures';
import { FakeScannerService } from './fake-scanner';
import { FakeServer } from './fake-server';
import { FakeSqlite } from './fake-sqlite';
import { FakeDocs, FakeKv } from './fake-stores';
import { FakeWindow, type FakeWindowOptions } from './fake-window';

export interface FakePorts extends Ports {
  host: FakeHost;
  dialogs: FakeDialogs;
  kv: FakeKv;
  docs: FakeDocs;
  http: FakeServer;
  device: FakeDevice;
  nfc: FakeNfc;
  scanner: FakeScannerService;
  audio: FakeAudio;
  pictures: FakePictures;
  sqlite: FakeSqlite;
  shareSheet: FakeShareSheet;
  wakeLock: FakeWakeLock;
  vibration: FakeVibration;
  scanInput: FakeScanInput;
  tagLaunch: FakeTagLaunch;
  network: FakeNetwork;
  appearance: FakeAppearance;
  viewport: FakeViewport;
}

/** A ScreenContext whose parts are the fakes. */
export interface FakeContext extends FakePorts {
  win: FakeWindow;
  server: ServerClient;
  link: LinkState;
  theme: ThemeWatch;
}

export interface FakeContextOptions extends FakeWindowOptions, FakeHostOptions {
  /**
   * Key-value records stored before the screen loads: a text is stored as it
   * is, anything else as its JSON text. `config` defaults to a config.json with
   * server 127.0.0.1:8109; pass `config: null` for none.
   */
  records?: Partial<Record<'config' | 'session' | 'offline', unknown>>;
  /** Files of the documents folder (texts). */
  files?: Record<string, string>;
  /** Status-bar height reported by the device (default 0). */
  statusBarHeight?: number;
  /** Where the app was loaded from (default: not a page of a server). */
  pageOrigin?: PageOrigin;
  /** Ports to use instead of new fakes (for example one key-value store shared by two contexts). */
  ports?: Partial<FakePorts>;
}

export const FAKE_CONFIG = {
  push: { details: true, bell: true, vibration: true, connection: true },
  server: { ip: '127.0.0.1', port: '8109' },
};

/** New fakes for every port. */
export function createFakePorts(options: FakeContextOptions = {}): FakePorts {
  return {
    host: new FakeHost(options),
    dialogs: new FakeDialogs(),
    kv: new FakeKv(),
    docs: new FakeDocs(options.files),
    http: new FakeServer(),
    device: Object.assign(new FakeDevice(options.statusBarHeight ?? 0), {
      origin: options.pageOrigin ?? null,
    }),
    nfc: new FakeNfc(),
    scanner: new FakeScannerService(),
    audio: new FakeAudio(),
    pictures: new FakePictures(),
    sqlite: new FakeSqlite(),
    shareSheet: new FakeShareSheet(),
    wakeLock: new FakeWakeLock(),
    vibration: new FakeVibration(),
    scanInput: new FakeScanInput(),
    tagLaunch: new FakeTagLaunch(),
    network: new FakeNetwork(),
    appearance: new FakeAppearance(),
    viewport: new FakeViewport(),
    ...options.ports,
  };
}

/** What every window of the app shares beside the ports: a link that is up, and the theme of the fakes. */
export function sharedOf(ports: FakePorts): { link: LinkState; theme: ThemeWatch } {
  return { link: { down: false, lastSuccess: null }, theme: watchTheme(ports.appearance, ports.kv) };
}

export function createFakeContext(options: FakeContextOptions = {}): FakeContext {
  const ports = createFakePorts(options);
  const records: Record<string, unknown> = { config: FAKE_CONFIG, ...options.records };
  for (const [name, value] of Object.entries(records)) {
    if (value === null || value === undefined) continue;
    ports.kv.setItem(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const win = new FakeWindow(options);
  const server = new ServerClient(
    ports.http,
    ServerAPI.fromConfig(readConfig(ports.kv), ports.device.pageOrigin()),
    win,
  );
  return { ...ports, win, server, ...sharedOf(ports) };
}
