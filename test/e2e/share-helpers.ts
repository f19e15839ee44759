/** Reading what a report shared: the CSV parsed back, the PNG's header, the table as shown. */
import type { Locator, Page } from '@playwright/test';

/** RFC 4180 fields of a CSV text (after its BOM). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else field += c;
  }
  if (field || row.length) rows.push([...row, field]);
  return rows;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's IHDR, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.slice(12, 16)) !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The table of `win` as it shows: header texts, then each cell's whole text (its title where it is cut). */
export const shownTable = (win: Locator) =>
  win
    .locator('table')
    .first()
    .evaluate((table) => {
      const text = (cell: Element) => (cell.getAttribute('title') ?? cell.textContent ?? '').trim();
      const head = [...table.querySelectorAll('thead th')].map(text);
      const body = [...table.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map(text),
      );
      return [head, ...body];
    });

/** Files handed to navigator.share, captured by `captureShare`. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
  /** The PNG as the browser decodes it. */
  decoded: { width: number; height: number } | null;
}

/** A browser whose share sheet takes files: the files shared are kept for `sharedFiles`. */
export async function captureShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] }) => {
        for (const file of data.files) {
          const bytes = [...new Uint8Array(await file.arrayBuffer())];
          let decoded = null;
          if (file.type === 'image/png') {
            const bitmap = await createImageBitmap(file);
            decoded = { width: bitmap.width, height: bitmap.height };
          }
          shared.push({ name: file.name, type: file.type, bytes, decoded });
        }
      },
    });
  });
}

export const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);

/** A browser without the share API: every share is a download. */
export async function noShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
}
