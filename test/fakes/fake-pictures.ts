/** A picture picker that hands over the picture a test set; null stands for the user cancelling. */
import type { PicturePicker } from '../../src/platform/picture-picker';

export class FakePictures implements PicturePicker {
  /** The picture the next take or pick resolves with. */
  picture: Blob | null = null;
  /** Every request, in order. */
  readonly asked: ('take' | 'pick')[] = [];

  take(): Promise<Blob | null> {
    this.asked.push('take');
    return Promise.resolve(this.picture);
  }

  pick(): Promise<Blob | null> {
    this.asked.push('pick');
    return Promise.resolve(this.picture);
  }
}
