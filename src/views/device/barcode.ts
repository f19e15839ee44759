/**
 * Barcode lookup: the button "扫一扫" opens the camera scanner; the list below
 * it never holds a scan. A handheld's scan engine scans here as well.
 */
import type { ScreenContext } from '../../common/context';
import { openModule } from '../../common/windows';
import { openScans } from './scanned-code';

export const BARCODE_TITLE = '扫码查询';
export const SCAN_BUTTON_TEXT = '扫一扫';
export const NO_RECORD_TEXT = '无记录';

export function create(ctx: ScreenContext) {
  openScans(ctx);
  return {
    scan: () => void openModule(ctx, 'barcode_scan'),
  };
}
