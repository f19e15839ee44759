/**
 * Picture picker port: a picture taken with the camera or chosen from the
 * phone's album. The web adapter uses a file input (with `capture` for the
 * camera); the result is null when the user cancels.
 */
export interface PicturePicker {
  take(): Promise<Blob | null>;
  pick(): Promise<Blob | null>;
}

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
