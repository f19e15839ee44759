/**
 * Screen name -> lazy import of its view. A screen that is not listed here is
 * not in this build: opening it shows "该功能尚未开放" instead of a window.
 * One line per screen, in any order.
 */
import type { ScreenLoader } from '../platform/web-window-host';

export const registry: Record<string, ScreenLoader> = {
  barcode: () => import('./device/barcode.vue'),
  barcode_scan: () => import('./device/barcode_scan.vue'),
  qr_jump: () => import('./device/qr_jump.vue'),
};
