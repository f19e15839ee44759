/** Haptics: the phone's vibrations, each kept with its length in ms. */
import { PluginFake, type CallOptions } from '../bridge';

export class HapticsFake extends PluginFake {
  readonly name = 'Haptics';
  readonly vibrations: number[] = [];

  protected readonly methods = {
    vibrate: (o: CallOptions) => void this.vibrations.push(Number(o.duration ?? 300)),
    impact: () => undefined,
    notification: () => undefined,
    selectionStart: () => undefined,
    selectionChanged: () => undefined,
    selectionEnd: () => undefined,
  };
}
