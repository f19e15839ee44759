/**
 * Share sheet port: hands a file to the system's share sheet, or where there
 * is none, downloads it. The web adapter is web-share-sheet.ts.
 */

/**
 * shared: the share sheet took the file; downloaded: the browser downloaded
 * it; cancelled: the user dismissed the sheet; unavailable: nothing here can
 * share or download a file (it was not written anywhere).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  share(file: File): Promise<ShareOutcome>;
}
