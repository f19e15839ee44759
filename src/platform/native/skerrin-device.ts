/**
 * The shell's own plugin (android/app/src/main/java/.../SkerrinDevicePlugin.java):
 * what no Capacitor plugin gives. Android's auto-rotate switch, and a picture
 * of the camera preview that the barcode plugin shows behind the page.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface AutoRotateState {
  /** Settings.System ACCELEROMETER_ROTATION is not 0. */
  on: boolean;
}

export interface SkerrinDevicePlugin {
  getAutoRotate(): Promise<AutoRotateState>;
  /** Fires whenever the user turns the switch. */
  addListener(
    eventName: 'autoRotateChange',
    listener: (state: AutoRotateState) => void,
  ): Promise<PluginListenerHandle>;
  /** The preview's current frame as a base64 JPEG; rejects when no preview is shown. */
  previewPicture(): Promise<{ jpeg: string }>;
}

export const SkerrinDevice = registerPlugin<SkerrinDevicePlugin>('SkerrinDevice');
