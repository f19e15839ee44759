/**
 * The web share sheet: the browser's own (Web Share with files) where it can
 * share the file, else a download through a link. A browser whose links
 * cannot download (no `download` attribute) has nothing to offer.
 */
import type { ShareOutcome, ShareSheet } from './share-sheet';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

export interface WebShareOptions {
  nav?: ShareNavigator;
  /** Whether a link with `download` saves its file (false where the attribute does not exist). */
  canDownload?: () => boolean;
}

const linksDownload = () =>
  typeof HTMLAnchorElement !== 'undefined' && 'download' in HTMLAnchorElement.prototype;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked once the download has taken the file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A share the user dismisses is cancelled; one the browser refuses (no user
 * gesture left, a type it does not share) falls back to the download.
 */
export function createWebShareSheet(options: WebShareOptions = {}): ShareSheet {
  const nav: ShareNavigator = options.nav ?? navigator;
  const canDownload = options.canDownload ?? linksDownload;
  return {
    async share(file): Promise<ShareOutcome> {
      const data = { files: [file], title: file.name };
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (err) {
          if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        }
      }
      if (!canDownload()) return 'unavailable';
      download(file);
      return 'downloaded';
    },
  };
}
