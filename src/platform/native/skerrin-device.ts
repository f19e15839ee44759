/**
 * The shell's own plugin (android/app/src/main/java/.../SkerrinDevicePlugin.java):
 * what no Capacitor plugin gives. Android's auto-rotate switch, a picture of
 * the camera preview that the barcode plugin shows behind the page, links
 * opened outside the WebView, the app's settings page, keeping the screen
 * on, the camera permission, tags that arrive by intent, and the broadcasts
 * of a handheld's scan engine.
 */
import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';

export interface AutoRotateState {
  /** Settings.System ACCELEROMETER_ROTATION is not 0. */
  on: boolean;
}

/** 'prompt-with-rationale': refused once; 'denied': refused for good (only the app's settings give it). */
export interface CameraPermissionStatus {
  camera: PermissionState;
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
  /** Opens an http(s) link in the system's browser; rejects with a message when no app can open it. */
  openExternal(options: { url: string }): Promise<void>;
  /** Opens this app's page of the system settings. */
  openAppSettings(): Promise<void>;
  /** Sets or clears FLAG_KEEP_SCREEN_ON on the activity's window. */
  keepScreenOn(options: { on: boolean }): Promise<void>;
  checkPermissions(): Promise<CameraPermissionStatus>;
  requestPermissions(options: { permissions: ['camera'] }): Promise<CameraPermissionStatus>;
  /** The id of the tag whose intent started the app or brought it to the front, handed out once. */
  getLaunchTag(): Promise<{ id: string | null }>;
  /** A tag that arrived by intent while the app runs (touched while no reading screen reads). */
  addListener(eventName: 'tagIntent', listener: (tag: { id: string }) => void): Promise<PluginListenerHandle>;
  /** A code broadcast by the handheld's scan engine. */
  addListener(
    eventName: 'scanBroadcast',
    listener: (scan: { code: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const SkerrinDevice = registerPlugin<SkerrinDevicePlugin>('SkerrinDevice');
