// The native adapter: the platform services from the phone shell's plugins. Loaded only inside the shell.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Share } from '@capacitor/share';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Platform } from './platform.ts';
import { deviceId } from './web-device.ts';
import { nativeAlert } from './native-alert.ts';
import { nativeInAppBrowser, nativeOutsideOpener } from './native-browser.ts';
import { appSettings, nativeCamera } from './native-camera.ts';
import { nativeCredentialStore } from './native-credentials.ts';
import { nativeDeviceId } from './native-device.ts';
import { nativeFiles, nativeTempFiles, picturePaths } from './native-files.ts';
import { nativeHttp } from './native-http.ts';
import { keepFieldsInView } from './native-keyboard.ts';
import { nativeLifecycle } from './native-lifecycle.ts';
import { nativeShare } from './native-share.ts';

/**
 * Looks the plugin up at each call instead of once at load, and gives undefined while the cordova
 * global or its InAppBrowser is absent.
 */
const inAppBrowser = () => (globalThis as { cordova?: Cordova }).cordova?.InAppBrowser;

/**
 * Builds the whole set of services once the two start-up questions are answered. It rejects if the
 * device identifier does, while a failed launch address lookup is only logged.
 */
export async function nativePlatform(): Promise<Platform> {
  // Asked side by side to shorten the start. After a failure the catch leaves launch undefined,
  // hence the optional access below.
  const [id, launch] = await Promise.all([
    nativeDeviceId(Device, deviceId),
    App.getLaunchUrl().catch((e: unknown) => console.debug('no launch address', e)),
  ]);
  // Needs the launch address as an argument, so it cannot be made before the wait above.
  const lifecycle = nativeLifecycle(App, launch?.url);
  keepFieldsInView(Keyboard);
  // Made once and handed to both the camera and the files, so the two work with the same object.
  const paths = picturePaths();
  return {
    device: { id },
    lifecycle,
    http: nativeHttp(CapacitorHttp),
    alert: nativeAlert(Dialog),
    credentials: nativeCredentialStore(SecureStorage),
    tempFiles: nativeTempFiles(Filesystem, Capacitor.getPlatform()),
    camera: nativeCamera(Camera, paths, {
      platform: Capacitor.getPlatform(),
      app: App,
      dialog: Dialog,
      // A function, so the settings are opened only when the camera code calls it.
      settings: () => appSettings(Capacitor.getPlatform(), inAppBrowser),
    }),
    files: nativeFiles(Filesystem, paths),
    browser: nativeInAppBrowser(inAppBrowser),
    openOutside: nativeOutsideOpener(inAppBrowser),
    share: nativeShare(Share),
  };
}
