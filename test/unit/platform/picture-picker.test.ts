// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PicturePicker } from '../../../src/platform/picture-picker';
import { createWebPicturePicker } from '../../../src/platform/web-picture-picker';
import { createNativePicturePicker } from '../../../src/platform/native/native-picture-picker';

/** What the user does once the camera or the album is open. */
type UserAction = 'picture' | 'cancel' | 'refuse permission';

/** The phone's camera and album: each gives its own picture. */
const CAMERA_PICTURE = [0xff, 0xd8, 0x01, 0xff, 0xd9];
const ALBUM_PICTURE = [0xff, 0xd8, 0x02, 0x02, 0xff, 0xd9];

/**
 * The camera plugin's interface on that phone: takePhoto and chooseFromGallery
 * give the picture's web path (the shell serves the file there), the user
 * cancelling or refusing the permission rejects with the plugin's error codes.
 */
const camera = vi.hoisted(() => ({
  action: 'picture' as 'picture' | 'cancel' | 'refuse permission',
  served: new Map<string, Uint8Array<ArrayBuffer>>(),
}));

vi.mock('@capacitor/camera', async (importOriginal) => {
  const { CameraErrorCode, MediaTypeSelection } = await importOriginal<typeof import('@capacitor/camera')>();
  const answer = (picture: number[], cancelled: string, refused: string) => {
    if (camera.action === 'cancel') throw Object.assign(new Error('cancelled'), { code: cancelled });
    if (camera.action === 'refuse permission') throw Object.assign(new Error('denied'), { code: refused });
    const webPath = `https://localhost/_capacitor_file_/cache/${camera.served.size}.jpg`;
    camera.served.set(webPath, Uint8Array.from(picture));
    return {
      type: 0,
      saved: false,
      webPath,
      uri: webPath.replace('https://localhost/_capacitor_file_', 'file://'),
    };
  };
  return {
    CameraErrorCode,
    MediaTypeSelection,
    Camera: {
      takePhoto: async () => {
        return answer(
          CAMERA_PICTURE,
          CameraErrorCode.TakePhotoCancelled,
          CameraErrorCode.CameraPermissionDenied,
        );
      },
      chooseFromGallery: async () => {
        return {
          results: [
            answer(
              ALBUM_PICTURE,
              CameraErrorCode.ChooseMediaCancelled,
              CameraErrorCode.GalleryPermissionDenied,
            ),
          ],
        };
      },
    },
  };
});

/** The shell's file server, for the web paths the plugin gives. */
const shellFetch = async (input: RequestInfo | URL): Promise<Response> => {
  const bytes = camera.served.get(String(input));
  return bytes ? new Response(bytes) : new Response(null, { status: 404 });
};

/**
 * A page's file input on that phone: with `capture` it opens the camera,
 * without it the album; the chosen file arrives as a change, closing the
 * chooser without one (the user cancelling, or the camera refused) as a cancel.
 */
function browserPhone(): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    setTimeout(() => {
      if (camera.action !== 'picture') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      const picture = this.hasAttribute('capture') ? CAMERA_PICTURE : ALBUM_PICTURE;
      const file = new File([Uint8Array.from(picture)], 'picture.jpg', { type: 'image/jpeg' });
      Object.defineProperty(this, 'files', { value: [file], configurable: true });
      this.dispatchEvent(new Event('change'));
    }, 10);
  });
}

const ADAPTERS: { adapter: string; picker: () => PicturePicker }[] = [
  {
    adapter: 'web (file input)',
    picker: () => {
      browserPhone();
      return createWebPicturePicker();
    },
  },
  {
    adapter: 'native (camera plugin)',
    picker: () => createNativePicturePicker(() => undefined, shellFetch),
  },
];

afterEach(() => {
  vi.restoreAllMocks();
  camera.action = 'picture';
  camera.served.clear();
  document.body.innerHTML = '';
});

const bytesOf = async (blob: Blob | null) => (blob ? [...new Uint8Array(await blob.arrayBuffer())] : null);

describe.each(ADAPTERS)('picture picker contract: $adapter', ({ picker }) => {
  it.each<{ action: UserAction; take: number[] | null; pick: number[] | null }>([
    { action: 'picture', take: CAMERA_PICTURE, pick: ALBUM_PICTURE },
    { action: 'cancel', take: null, pick: null },
    { action: 'refuse permission', take: null, pick: null },
  ])('the user does "$action": the camera gives $take, the album $pick', async ({ action, take, pick }) => {
    camera.action = action;
    const pictures = picker();
    expect(await bytesOf(await pictures.take())).toEqual(take);
    expect(await bytesOf(await pictures.pick())).toEqual(pick);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});

describe('native picture picker', () => {
  it('logs a refused permission but not the user cancelling', async () => {
    const warn = vi.fn();
    const pictures = createNativePicturePicker(warn, shellFetch);
    camera.action = 'cancel';
    await pictures.take();
    await pictures.pick();
    expect(warn).not.toHaveBeenCalled();
    camera.action = 'refuse permission';
    await pictures.take();
    await pictures.pick();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('a picture the shell cannot serve gives null, and is logged', async () => {
    const warn = vi.fn();
    const pictures = createNativePicturePicker(warn, async () => new Response(null, { status: 404 }));
    expect(await pictures.take()).toBeNull();
    expect(warn).toHaveBeenCalledWith('no picture', expect.anything());
  });
});
