/** ScreenOrientation: the lock the page asked for (null: unlocked), the phone held upright. */
import { PluginFake, type CallOptions } from '../bridge';

export class ScreenOrientationFake extends PluginFake {
  readonly name = 'ScreenOrientation';
  locked: string | null = null;

  protected readonly methods = {
    orientation: () => ({ type: this.locked ?? 'portrait-primary' }),
    lock: (o: CallOptions) => void (this.locked = String(o.orientation)),
    unlock: () => void (this.locked = null),
  };
}
