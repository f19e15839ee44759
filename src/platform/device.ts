/** Where the page was loaded from: scheme, host as in the address bar, and port (the scheme's default when none). */
export interface PageOrigin {
  scheme: 'http' | 'https';
  host: string;
  port: string;
}

/** Device services: orientation, status bar, splash, quit, app identity, where the app was loaded from. */
export interface DeviceServices {
  lockPortrait(): void;
  /** Lets the screen follow the phone's rotation. */
  unlockOrientation(): void;
  /** The phone's auto-rotate switch; `onChange` fires when it changes. Returns an unsubscribe. */
  autoRotate(onChange?: (on: boolean) => void): { on: boolean; off: () => void };
  /** Height of the status bar in px; 0 or absent means unknown. */
  statusBarHeight(): number;
  closeSplash(): void;
  quit(): void;
  appName(): string;
  appVersion(): string;
  platformName(): string;
  /**
   * Where the app was loaded from when it is a page served over http(s): that
   * server answers the endpoints too (beside the client, or passing them on).
   * Null where the app is not such a page (a native shell).
   */
  pageOrigin(): PageOrigin | null;
  /**
   * Whether the app runs in a secure context (HTTPS, loopback, native shell):
   * the offline store, NFC, the camera and starting without a network need one.
   */
  secureContext(): boolean;
  /**
   * Opens an http(s) link outside the app, in the system's browser (rejects
   * with the reason when nothing can open it); null where links are shown
   * inside the app instead (a page shows them in a frame).
   */
  readonly openExternal: ((url: string) => Promise<void>) | null;
}
