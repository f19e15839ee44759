// One offline download as the download benchmarks time it: a phone-sized browser with a profile of its
// own (the store on disk), the data page's "下载数据" tapped once the service worker has installed (its
// precache fetched) with the page (and its workers, where Chromium lets them) slowed, and the figures
// taken on the page's own clock: tap to alert, the main thread's long tasks in between, and each value
// the progress bar showed.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../playwright.config';
import {
  CPU_SLOWDOWN,
  longTasksIn,
  serviceWorkerInstalled,
  throttle,
  throttleWorkers,
  WATCH,
  type LongTasks,
} from './harness';

export interface DownloadRun {
  ms: number;
  /** Why the worker could not be slowed as the page; null when it was. */
  workerUnthrottled: string | null;
  tasks: LongTasks;
  alert: string;
  /** Each value the progress bar showed and when, ms after the tap. */
  bar: [ms: number, text: string][];
}

const DOWNLOAD_WATCH = `${WATCH}
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.van-cell')?.textContent?.includes('下载数据'))
      window.tapAt = performance.now();
  }, true);
  // The alert's appearance on the page's own clock: the test driver's polling lags under load.
  window.alertAt = 0;
  new MutationObserver(() => {
    if (!window.tapAt || window.alertAt) return;
    for (const d of document.querySelectorAll('.van-dialog'))
      if (d.getClientRects().length > 0) window.alertAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
  window.bar = [];
  setInterval(() => {
    const text = document.querySelector('.van-progress__pivot')?.textContent ?? '';
    if (text !== (window.bar.at(-1)?.[1] ?? '')) window.bar.push([performance.now(), text]);
  }, 50);`;

/**
 * A download in a new profile: `prepare` sets the context up (routes, the page's records) and
 * signs the offline administrator in on `page`; the rest is the same for every build.
 */
export async function timeDownload(
  prepare: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<DownloadRun> {
  const profile = mkdtempSync(join(tmpdir(), 'skerrin-download-'));
  const { use } = config;
  const context = await chromium.launchPersistentContext(profile, {
    ...use?.launchOptions,
    viewport: use?.viewport,
    hasTouch: use?.hasTouch,
    isMobile: use?.isMobile,
    deviceScaleFactor: use?.deviceScaleFactor,
    locale: use?.locale,
  });
  try {
    await context.addInitScript({ content: DOWNLOAD_WATCH });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (err) => console.error('page error:', err));
    await prepare(context, page);
    await page.getByText('设置', { exact: true }).click();
    await page.getByText('数据管理').filter({ visible: true }).click();
    await page.getByText('下载数据').waitFor();
    await serviceWorkerInstalled(page);
    const cdp = await throttle(context, page, CPU_SLOWDOWN);
    const workerUnthrottled = await throttleWorkers(cdp, CPU_SLOWDOWN);
    await page.getByText('下载数据').click();
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await dialog.waitFor({ timeout: 600_000 });
    const [tapAt, endAt, bar] = await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; alertAt: number; bar: [number, string][] };
      return [w.tapAt, w.alertAt, w.bar] as const;
    });
    const run: DownloadRun = {
      ms: endAt - tapAt,
      workerUnthrottled,
      tasks: await longTasksIn(page, tapAt, endAt),
      alert: (await dialog.innerText()).replace(/\s+/g, ' '),
      bar: bar.filter(([at]) => at >= tapAt && at <= endAt).map(([at, text]) => [at - tapAt, text]),
    };
    await cdp.detach();
    return run;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
