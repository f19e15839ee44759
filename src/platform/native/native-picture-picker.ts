/**
 * The avatar's picture in the shell: the camera plugin takes it or picks it
 * from the album. The user cancelling gives null, as does a picture the
 * plugin cannot give (no permission, no camera), which is logged.
 */
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { PicturePicker } from '../picture-picker';
import type { Warn } from './warn';

const CANCELLED: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

/** Pictures are made smaller than the camera takes them: an avatar needs no more. */
const SIZE = { quality: 85, targetWidth: 1024, targetHeight: 1024 };

export function createNativePicturePicker(
  warn: Warn,
  fetchImpl: typeof fetch = (input) => fetch(input),
): PicturePicker {
  async function blobOf(media: Promise<MediaResult | undefined>): Promise<Blob | null> {
    try {
      const path = (await media)?.webPath;
      if (!path) return null;
      const file = await fetchImpl(path);
      if (!file.ok) throw new Error(`${path}: HTTP ${file.status}`);
      return await file.blob();
    } catch (err) {
      if (!CANCELLED.includes((err as { code?: string } | null)?.code ?? '')) warn('no picture', err);
      return null;
    }
  }
  return {
    take: () => blobOf(Camera.takePhoto(SIZE)),
    pick: () =>
      blobOf(
        Camera.chooseFromGallery({ ...SIZE, mediaType: MediaTypeSelection.Photo }).then(
          ({ results }) => results[0],
        ),
      ),
  };
}
