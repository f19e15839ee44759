/** Vibration port: a short buzz at a good scan or a read tag. The web adapter is web-vibration.ts. */

export interface Vibration {
  /** Vibrates for `ms` milliseconds where the phone can (nothing otherwise). */
  vibrate(ms: number): void;
}
