/** Following the phone's auto-rotate switch while a report is open (`nativeGravityReact`). */
import type { ScreenContext } from '../../common/context';

/** Follows the phone's auto-rotate switch while the screen is open; portrait again when it closes. */
export function nativeGravityReact({ device, win }: Pick<ScreenContext, 'device' | 'win'>): void {
  let switchOn = false;
  const follow = (on: boolean) => {
    switchOn = on;
    if (on) device.unlockOrientation();
    else device.lockPortrait();
  };
  const rotation = device.autoRotate(follow);
  follow(rotation.on);
  // A report window opened from here locks portrait as it closes: this screen follows the switch again.
  win.on('closed', () => follow(switchOn));
  win.onClose(() => {
    rotation.off();
    device.lockPortrait();
  });
}
