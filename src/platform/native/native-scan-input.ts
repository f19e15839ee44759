/**
 * Scans in the shell: the keyboard wedge as on the web, and the broadcasts of
 * a handheld's scan engine, which the shell's own plugin passes on.
 */
import type { ScanInput } from '../scan-input';
import { createWebScanInput } from '../web-scan-input';
import { SkerrinDevice } from './skerrin-device';
import type { Warn } from './warn';

export function createNativeScanInput(warn: Warn): ScanInput {
  const scans = createWebScanInput();
  SkerrinDevice.addListener('scanBroadcast', ({ code }) => {
    if (typeof code === 'string' && code !== '') scans.emit(code);
  }).catch((err: unknown) => warn('scan broadcasts not heard', err));
  return scans;
}
