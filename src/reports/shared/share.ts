/**
 * Sharing a report as it shows: its charts as one PNG (stacked top to bottom)
 * and its table as CSV. The platform's share sheet takes the file (a
 * download where a browser cannot share it).
 *
 * The charts are drawn with the SVG renderer; their SVGs are drawn onto one
 * canvas (at twice their size, on their ground) to make the PNG. The charts
 * of a screen register themselves with the screen's share scope when they
 * are drawn.
 */
import { inject, provide, shallowReactive, type InjectionKey } from 'vue';
import type { Column } from '../../common/table';
import type { ShareOutcome } from '../../platform/share-sheet';
import { stackedSvgPng } from '../../platform/svg-png';
import { formatDay } from './date-range';

/** The share button of the report screens, and what it offers. */
export const SHARE_LABEL = '分享';
export const SHARE_CHARTS_TEXT = '图表（PNG图片）';
export const SHARE_TABLE_TEXT = '表格（CSV文件）';
export const SHARE_FAILED_TEXT = '分享失败，请重试';
/** A shared file that the browser could only download. */
export const sharedDownloadText = (name: string) => `已下载：${name}`;
/** Nothing here can share or save a file. */
export const SHARE_UNAVAILABLE_TEXT = '此设备无法分享或保存文件';

/** Byte order mark: spreadsheet programs read a CSV that starts with it as UTF-8. */
export const BOM = '\uFEFF';

/**
 * A CSV field: quoted when it holds a quote, a comma, a line break or edge
 * blanks; quotes doubled. A server text that a spreadsheet would run as a
 * formula (starting with =, @, tab or carriage return, or a sign and more,
 * and not a plain number) gets a leading apostrophe, so that it opens as the
 * text it is.
 */
export function csvField(value: string): string {
  const formula = /^[=@\t\r]|^[+-]./.test(value) && !/^[-+]?\d+(\.\d+)?%?$/.test(value);
  const safe = formula ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A CSV text: BOM, header line, one line per row, lines ended by CRLF. */
export function buildCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return BOM + [header, ...rows].map((line) => line.map(csvField).join(',') + '\r\n').join('');
}

/** The CSV of a table as shown: its column titles, and each cell's whole text (not the cut one). */
export function tableCsv<Row>(columns: readonly Column<Row>[], rows: readonly Row[]): string {
  return buildCsv(
    columns.map((c) => c.title),
    rows.map((row) => columns.map((c) => c.full?.(row) ?? c.cell(row))),
  );
}

/** "title-YYYYMMDD-HHmm.ext": the report and the moment it was shared. */
export function shareFileName(title: string, ext: string, now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${formatDay(now).replace(/-/g, '')}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  // Characters a file system refuses are left out of the name.
  const name = title.replace(/[\\/:*?"<>|\s]+/g, '') || 'report';
  return `${name}-${stamp}.${ext}`;
}

/** A chart of the screen, as the share scope knows it. */
export interface ShareChart {
  /** The chart's element: its place on the page and whether it shows. */
  readonly el: HTMLElement;
  /** The drawing as SVG text. */
  svg(): string;
  /** The colour the drawing is made for (its texts read on it): white, or the dark theme's surface. */
  ground(): string;
}

export interface ShareCharts {
  readonly list: ShareChart[];
  /** Registers a drawn chart; the returned function removes it. */
  add(chart: ShareChart): () => void;
}

const SHARE_CHARTS: InjectionKey<ShareCharts> = Symbol('share-charts');

/** A screen's share scope: the charts drawn under the calling component register with it. */
export function provideShareCharts(): ShareCharts {
  const list = shallowReactive<ShareChart[]>([]);
  const charts: ShareCharts = {
    list,
    add(chart) {
      list.push(chart);
      return () => {
        const at = list.indexOf(chart);
        if (at >= 0) list.splice(at, 1);
      };
    },
  };
  provide(SHARE_CHARTS, charts);
  return charts;
}

/** The share scope of the screen around the calling component, if any. */
export const injectShareCharts = (): ShareCharts | null => inject(SHARE_CHARTS, null);

/** The charts that show, in page order. */
export function shownCharts(charts: ShareCharts): ShareChart[] {
  return charts.list
    .filter((c) => c.el.isConnected && c.el.getClientRects().length > 0)
    .sort((a, b) => (a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

/** Pixels of the PNG per CSS pixel of the charts. */
const PNG_SCALE = 2;

/** One PNG of the charts, top to bottom on the ground they are drawn for, each at its drawn size. */
export function chartsPng(charts: readonly ShareChart[]): Promise<Blob> {
  return stackedSvgPng(
    charts.map((c) => c.svg()),
    { ground: charts[0]?.ground() ?? '#ffffff', scale: PNG_SCALE },
  );
}

/** What the user is told after a share: nothing where the sheet took the file or was dismissed. */
export function shareOutcomeText(outcome: ShareOutcome, name: string): string | null {
  if (outcome === 'downloaded') return sharedDownloadText(name);
  return outcome === 'unavailable' ? SHARE_UNAVAILABLE_TEXT : null;
}
