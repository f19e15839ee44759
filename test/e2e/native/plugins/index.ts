/**
 * The native side of a shell, one fake per plugin. A fake of a plugin that
 * this shell does not have is left out (bridge.ts), so fakes of packages
 * still to be added may stand here.
 */
import type { PluginFake } from '../bridge';
import { AppFake } from './app';
import { BarcodeScannerFake } from './barcode-scanner';
import { CameraFake } from './camera';
import { CameraPermission } from './camera-permission';
import { FilesystemFake } from './filesystem';
import { HapticsFake } from './haptics';
import { HttpFake } from './http';
import { NfcFake } from './nfc';
import { ScreenOrientationFake } from './screen-orientation';
import { ShareFake } from './share';
import { SkerrinDeviceFake } from './skerrin-device';
import { SplashScreenFake } from './splash-screen';
import { StatusBarFake } from './status-bar';

/** `camera`: the phone's camera permission, for a test that sets it and counts its dialogs. */
export function phoneFakes(camera = new CameraPermission()): PluginFake[] {
  const files = new FilesystemFake();
  const device = new SkerrinDeviceFake(camera);
  return [
    new HttpFake(),
    files,
    new AppFake(),
    new StatusBarFake(),
    new SplashScreenFake(),
    new ScreenOrientationFake(),
    device,
    new NfcFake(device),
    new BarcodeScannerFake(camera, files, device),
    new CameraFake(camera, files),
    new ShareFake(files),
    new HapticsFake(),
  ];
}
