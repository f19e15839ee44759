/**
 * NFC port: the app's tag dispatch. While dispatch is on, every touched tag
 * becomes the current intent and the listeners hear of its arrival; the
 * screens read the tag's id bytes from the current intent. The web adapter is
 * web-nfc.ts.
 */

/** The action of an intent that carries a touched tag. */
export const TECH_DISCOVERED = 'android.nfc.action.TECH_DISCOVERED';

export interface NfcIntent {
  readonly action: string;
  /** The tag's id bytes; absent when the intent carries no tag. */
  readonly tagId?: Uint8Array;
}

/**
 * on: reading; waiting-for-tap: starts at the next tap; unavailable: this
 * phone (or browser) has no NFC; off: NFC is switched off in the phone's
 * settings (a later enable, after the user switched it on, reads); refused:
 * the user has not allowed this app to use NFC.
 */
export type NfcDispatchState = 'on' | 'waiting-for-tap' | 'unavailable' | 'off' | 'refused';

export interface NfcPort {
  /** False on a phone without NFC or a browser without Web NFC. */
  readonly supported: boolean;
  enableDispatch(): Promise<NfcDispatchState>;
  disableDispatch(): void;
  /** The intent of the last tag touched while dispatch was on; null before the first. */
  currentIntent(): NfcIntent | null;
  /** Calls `listener` at each new intent. Returns an unsubscribe. */
  onNewIntent(listener: () => void): () => void;
  /**
   * Calls `listener` when NFC is switched on or off in the phone's settings
   * (quick settings included) while the app runs, where the platform tells
   * (Web NFC does not). Switched off, dispatch is off; switched on, the next
   * enable reads. Returns an unsubscribe.
   */
  onAdapterChange(listener: (on: boolean) => void): () => void;
}
