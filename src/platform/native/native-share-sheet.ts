/**
 * The share sheet in the shell: the file is written into the app's cache
 * folder (Filesystem) and its address handed to Android's share sheet (Share,
 * through the app's file provider). Only the last shared file is kept there.
 * The WebView itself has neither Web Share nor downloads.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from '../share-sheet';
import { blobBase64 } from './base64';
import type { Warn } from './warn';

/** Folder of the cache holding the file being shared. */
export const SHARE_FOLDER = 'share';

export function createNativeShareSheet(warn: Warn): ShareSheet {
  return {
    async share(file): Promise<ShareOutcome> {
      const can = await Share.canShare().catch((err: unknown) => {
        warn('the share sheet is unavailable', err);
        return { value: false };
      });
      if (!can.value) return 'unavailable';
      await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
        () => undefined, // none shared before
      );
      const { uri } = await Filesystem.writeFile({
        path: `${SHARE_FOLDER}/${file.name}`,
        data: await blobBase64(file),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
        return 'shared';
      } catch (err) {
        // The plugin's answer when the user closes the sheet without choosing.
        if (/cancel/i.test((err as Error | null)?.message ?? '')) return 'cancelled';
        throw err;
      }
    },
  };
}
