/**
 * Camera scanner port: a live preview inside an element of the screen that
 * reports each recognised barcode or QR code, and decoding a picture. The web
 * adapter is web-scanner.ts.
 */

export interface ScanResult {
  /** The code's text as decoded. */
  readonly text: string;
  readonly format: string;
}

export interface ScanHandlers {
  onCode(result: ScanResult): void;
  onError(err: Error): void;
}

export interface Scanner {
  /** Opens the camera (when closed) and looks for a code; each start reports one code or one error. */
  start(): void;
  /** Stops looking; the preview stays. */
  cancel(): void;
  /** Stops the camera and removes the preview. */
  close(): void;
}

/**
 * The camera permission: granted, refused (asking again may give it), or
 * refused for good (only the app's page of the system settings gives it).
 */
export type CameraAccess = 'granted' | 'refused' | 'refused-for-good';

export interface ScannerService {
  /** A scanner whose preview fills `area`. */
  create(area: HTMLElement, handlers: ScanHandlers): Scanner;
  /** The first code in a picture (the gallery), or null when it holds none. */
  decodePicture(picture: Blob): Promise<ScanResult | null>;
  /**
   * The camera permission, asked for where it is not granted and the system
   * may still ask (its dialog at most once per call). Where the scanner asks
   * by itself when it opens the camera (a browser), granted unless refused for good.
   */
  requestCamera(): Promise<CameraAccess>;
  /** Whether the camera is granted now, without asking (after a visit to the settings). */
  cameraGranted(): Promise<boolean>;
  /** Opens this app's page of the system settings; null where there is none (a page). */
  readonly openAppSettings: (() => Promise<void>) | null;
}

/** Why a scanner cannot open the camera: the phone has none, or the user has not allowed it. */
export type CameraProblem = 'missing' | 'refused';

/**
 * The camera problem an error of a scanner reports, or null for any other
 * error (which a new start may get past). getUserMedia names them
 * NotFoundError / OverconstrainedError and NotAllowedError / SecurityError;
 * the shell's scanner plugin says that access was denied.
 */
export function cameraProblem(err: Error): CameraProblem | null {
  if (err.name === 'NotFoundError' || err.name === 'OverconstrainedError') return 'missing';
  if (err.name === 'NotAllowedError' || err.name === 'SecurityError') return 'refused';
  if (/denied/i.test(err.message)) return 'refused';
  return null;
}

/** Folder of the documents folder that keeps the picture of each recognised code. */
export const SCAN_PICTURE_FOLDER = 'barcode';
