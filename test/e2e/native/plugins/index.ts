/**
 * The native side of a shell, one fake per plugin. A fake of a plugin that
 * this shell does not have is left out (bridge.ts), so fakes of packages
 * still to be added may stand here.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { NativeShell, type PluginFake } from '../bridge';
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

/**
 * A phone whose app has been used before: its config.json names the server
 * `serverUrl` (as the phone reaches it). Install it on a context to launch the app there.
 */
export function usedPhone(serverUrl: string, fakes: PluginFake[] = phoneFakes()): NativeShell {
  const shell = new NativeShell(fakes);
  const { hostname, port } = new URL(serverUrl);
  const config = shell.get(FilesystemFake).file('DATA', 'config.json');
  mkdirSync(dirname(config), { recursive: true });
  writeFileSync(
    config,
    JSON.stringify({
      push: { details: true, bell: true, vibration: true, connection: true },
      server: { ip: hostname, port },
    }),
  );
  return shell;
}
