/** Pictures through a file input: with `capture` for the camera, without it for the album. */
import type { PicturePicker } from './picture-picker';

function choose(capture: boolean): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebPicturePicker(): PicturePicker {
  return { take: () => choose(true), pick: () => choose(false) };
}
