/**
 * Helpers of the offline journeys: a stand-in for the browser's Web NFC reader
 * (installed before the app starts, so the app's own NFC adapter reads the tags
 * a test touches), the reference server's lists, dialogs, the data page, the
 * binding screen and the unbind on the device details.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { tapTab } from './shell-helpers';

export interface Pair {
  gzbh: string;
  RFID: string | null;
}
export interface Device {
  gzbh: string;
  gkbm: string;
  wzmc: string;
  ccbh: string;
  dah: string;
}

declare global {
  interface Window {
    /** Touches a tag with this Web NFC serial number ("04:a2:…") to the phone. */
    __touchTag?: (serial: string) => void;
    /** Touches a tag that Web NFC cannot read (not NDEF-capable). */
    __touchUnreadableTag?: () => void;
    /** How many readers are scanning now. */
    __nfcScanning?: () => number;
  }
}

/** A Web NFC reader that scans at once and reads the tags the test touches. */
export async function fakeWebNfc(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scanning = new Set<EventTarget>();
    class TestNdefReader extends EventTarget {
      scan(options: { signal?: AbortSignal } = {}): Promise<void> {
        scanning.add(this);
        options.signal?.addEventListener('abort', () => scanning.delete(this));
        return Promise.resolve();
      }
    }
    Object.assign(window, {
      NDEFReader: TestNdefReader,
      __touchTag(serial: string) {
        for (const reader of scanning)
          reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber: serial }));
      },
      __touchUnreadableTag() {
        for (const reader of scanning) reader.dispatchEvent(new Event('readingerror'));
      },
      __nfcScanning: () => scanning.size,
    });
  });
}

/** Touches a tag once the screen's reader scans (it starts when the screen is ready). */
export async function touchTag(page: Page, serial: string): Promise<void> {
  await page.waitForFunction(() => (window.__nfcScanning?.() ?? 0) > 0);
  await page.evaluate((s) => window.__touchTag!(s), serial);
}

/** The RFID string of a Web NFC serial number. */
export const rfidOf = (serial: string) => serial.replaceAll(':', '').toUpperCase();

/** The Web NFC serial number of an RFID string. */
export const serialOf = (rfid: string) => rfid.match(/../g)!.join(':').toLowerCase();

export async function get<T>(serverUrl: string, path: string): Promise<T> {
  const res = await fetch(`${serverUrl}APP.asmx/${path}`);
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

export const pairTexts = (pairs: Pair[]) => pairs.map((p) => `${p.gzbh}/${p.RFID}`).sort();

/** The server's binding pairs as "gzbh/RFID" texts, sorted. */
export const serverPairs = async (serverUrl: string) => pairTexts(await get<Pair[]>(serverUrl, 'getSBRFID'));

export const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
export const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/** Closes the dialog on top after checking its text. */
export async function answer(page: Page, text: string, button = '确定', timeout?: number): Promise<void> {
  await expect(dialog(page)).toContainText(text, { timeout });
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(page.locator('.van-dialog').filter({ hasText: text })).toBeHidden();
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

export async function dataPage(page: Page): Promise<void> {
  await tapTab(page, 3);
  await page.getByText('数据管理').click();
}

export async function leaveDataPage(page: Page): Promise<void> {
  await back(page);
  await tapTab(page, 0);
}

/** Settings tab -> 数据管理 -> 下载数据, then back to the grid. */
export async function download(page: Page): Promise<void> {
  await dataPage(page);
  await page.getByText('下载数据').click();
  await expect(dialog(page)).toContainText('离线设备数据更新完毕', { timeout: 30_000 });
  await dialog(page).getByRole('button').click();
  await leaveDataPage(page);
}

/**
 * Settings tab -> 数据管理 -> 上传数据; checks every line of the upload's alert
 * (a late reply is waited for), then back to the grid.
 */
export async function upload(page: Page, lines: string[]): Promise<void> {
  await dataPage(page);
  await page.getByText('上传数据', { exact: true }).click();
  await expect(dialog(page)).toContainText(lines[0], { timeout: 40_000 });
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(lines.join('\n'));
  await dialog(page).getByRole('button').click();
  await leaveDataPage(page);
}

export async function openCell(page: Page, text: string): Promise<void> {
  await page.locator('.module-grid__cell', { hasText: text }).filter({ visible: true }).click();
}

/** The visible device table row of a device code. */
export const deviceRow = (page: Page, gkbm: string) =>
  visible(page, '.device-table tbody tr').filter({
    has: page.getByRole('link', { name: gkbm, exact: true }),
  });

/** On the binding screen: picks the device, touches the tag and stores the binding. */
export async function bindTag(page: Page, device: Device, serial: string): Promise<void> {
  await deviceRow(page, device.gkbm).getByText(device.wzmc).click();
  await expect(page.getByText(`设备编码:${device.gkbm}`)).toBeVisible();
  await touchTag(page, serial);
  await expect(page.getByText(`RFID卡号:${rfidOf(serial)}`)).toBeVisible();
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '绑定信息已存储，请连接网络后及时上传。');
}

/**
 * From the grid: finds the device of a tag by touching it (RFID查询), unbinds
 * that tag on the details screen, checks the alerts that follow, and goes back.
 */
export async function unbindTag(page: Page, serial: string, alerts: string[]): Promise<void> {
  await openCell(page, 'RFID查询');
  await expect(page.getByText('请将NFC标签靠近！')).toBeVisible();
  await touchTag(page, serial);
  await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
  await visible(page, '.bindings__row')
    .filter({ hasText: rfidOf(serial) })
    .getByRole('button', { name: '解绑' })
    .click();
  await answer(page, '你确定要解除RFID关联吗？', '确认');
  for (const text of alerts) await answer(page, text);
  await back(page);
  await back(page);
}
