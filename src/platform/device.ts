/** Device services: orientation, status bar, splash, quit, app identity. */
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
}
