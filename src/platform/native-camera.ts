/// <reference types="cordova-plugin-inappbrowser" />
// Camera and photo library on a phone.
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import {
  CameraErrorCode,
  CameraResultType,
  CameraSource,
  EncodingType,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
  type Photo,
} from '@capacitor/camera';
import type { DialogPlugin } from '@capacitor/dialog';
import type { Camera, RestoredPicture } from './platform.ts';
import type { PicturePaths } from './native-files.ts';
import { messageOf } from './within.ts';

/** What the camera needs of the shell besides the camera plugin. */
export interface CameraShell {
  /** `Capacitor.getPlatform()`: 'ios' or 'android'. */
  readonly platform: string;
  /** Pictures handed back after the platform stopped the client arrive as the App plugin's event. */
  readonly app: Pick<AppPlugin, 'addListener'>;
  readonly dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  /** What opens the client's own page of the Settings app, when an installed plugin can. */
  readonly settings: () => (() => void) | undefined;
}

const PLUGIN_ID = 'Camera';
const METHODS = ['getPhoto', 'takePhoto', 'chooseFromGallery'];
/** The permissions a refusal names, by the plugin's error code. */
const REFUSED: Readonly<Record<string, 'camera' | 'photos'>> = {
  [CameraErrorCode.CameraPermissionDenied]: 'camera',
  [CameraErrorCode.GalleryPermissionDenied]: 'photos',
};

export const OPEN_SETTINGS = 'Open Settings';
export const NOT_NOW = 'Not Now';

/** How to allow the camera or the photo library again, on iOS. */
export function permissionHelp(refused: 'camera' | 'photos'): string {
  const setting = refused === 'camera' ? 'Camera' : 'Photos';
  return `Halvorne is not allowed to use your ${refused}. To allow it, go to Settings > Halvorne > ${setting}.`;
}

/** iOS's address of the client's own page of the Settings app. */
export const SETTINGS_ADDRESS = 'app-settings:';

/**
 * What opens that page: on iOS the in-app browser's `_system` target hands any address to the system
 * (`UIApplication openURL:`). Android has no such address, and no installed plugin opens its settings.
 */
export function appSettings(
  platform: string,
  browser: () => Pick<InAppBrowser, 'open'> | undefined,
): (() => void) | undefined {
  const plugin = platform === 'ios' ? browser() : undefined;
  return plugin ? () => void plugin.open(SETTINGS_ADDRESS, '_system') : undefined;
}

function told(message: string, cause: unknown): Error {
  return Object.assign(new Error(message, { cause }), { told: true });
}

function codeOf(reason: unknown): unknown {
  return typeof reason === 'object' && reason !== null ? (reason as { code?: unknown }).code : undefined;
}

/** A picture as either call answers it: its file (`uri`, or `path` from getPhoto) and its web address. */
type Answered = Partial<Pick<MediaResult, 'uri' | 'webPath'> & Pick<Photo, 'path'>>;

/** The picture in a call's answer: one photo (the camera) or the first of a list (the library). */
function pictureIn(data: unknown): Answered | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { results } = data as { results?: unknown };
  if (Array.isArray(results)) return results[0] as Answered | undefined;
  return data as Answered;
}

/**
 * One picture per call, stored in a file by the platform: the camera takes one, or the shopper picks one
 * from the library. The address handed back is the one the web view can show; the local files resolve it
 * to the stored file. The camera is asked for JPEG, the only format the quality applies to; the library
 * cannot be asked for a format. So the encoding asked for is not honoured. Only the iOS camera edits the
 * picture itself; elsewhere editing needs an editor app the phone may not have, so it is never asked for.
 * The Android camera is reached through getPhoto: its call alone is kept by the bridge while the camera runs,
 * so a picture taken after Android stopped the client comes back as the App plugin's restored result
 * (takePhoto keeps its call in memory only, and the picture is lost with it).
 */
export function nativeCamera(
  plugin: Pick<CameraPlugin, 'getPhoto' | 'takePhoto' | 'chooseFromGallery'>,
  paths: PicturePaths,
  shell: CameraShell,
): Camera {
  const ios = shell.platform === 'ios';

  /** The picture's address once the local files know its path; null when it came without one. */
  const addressOf = (picture: Answered | undefined): string | null => {
    const address = picture?.webPath;
    const path = picture?.uri ?? picture?.path ?? address;
    if (!address || !path) return null;
    paths.remember(address, path);
    return address;
  };

  const explainRefusal = (refused: 'camera' | 'photos') => {
    const message = permissionHelp(refused);
    const open = shell.settings();
    const shown = open
      ? shell.dialog
          .confirm({ message, okButtonTitle: OPEN_SETTINGS, cancelButtonTitle: NOT_NOW })
          .then(({ value }) => {
            if (value) open();
          })
      : shell.dialog.alert({ message });
    shown.catch(() => window.alert(message));
    return message;
  };

  const restored: RestoredPicture[] = [];
  let handOver: ((picture: RestoredPicture) => void) | null = null;
  const restore = (event: RestoredListenerEvent) => {
    if (event.pluginId !== PLUGIN_ID || !METHODS.includes(event.methodName)) return;
    let picture: RestoredPicture;
    if (!event.success) picture = { error: event.error?.message ?? '' };
    else {
      const address = addressOf(pictureIn(event.data));
      picture = address ? { address } : { error: 'No picture was returned' };
    }
    if (handOver) handOver(picture);
    else restored.push(picture);
  };
  shell.app
    .addListener('appRestoredResult', restore)
    .catch((e: unknown) => console.debug('no appRestoredResult events', e));

  return {
    async getPicture(options) {
      const common = {
        quality: options.quality,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
        correctOrientation: options.correctOrientation,
      };
      const editable = options.allowEdit && ios && options.source === 'camera' ? 'in-app' : 'no';
      let picture: Answered | undefined;
      try {
        if (options.source === 'camera' && shell.platform === 'android')
          picture = await plugin.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
            quality: options.quality,
            width: options.targetWidth,
            height: options.targetHeight,
            correctOrientation: options.correctOrientation,
            allowEditing: false,
            saveToGallery: false,
          });
        else if (options.source === 'camera')
          picture = await plugin.takePhoto({
            ...common,
            editable,
            encodingType: EncodingType.JPEG,
            saveToGallery: false,
          });
        else
          [picture] = (
            await plugin.chooseFromGallery({
              ...common,
              editable,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
            })
          ).results;
      } catch (e) {
        const code = codeOf(e);
        const refused = typeof code === 'string' ? REFUSED[code] : undefined;
        if (ios && refused) throw told(explainRefusal(refused), e);
        // The platform's own text: "Couldn't take photo because the process was cancelled." and the like.
        throw new Error(messageOf(e), { cause: e });
      }
      const address = addressOf(picture);
      if (!address) throw new Error('No picture was returned');
      return address;
    },
    onRestored(handler) {
      handOver = handler;
      for (const picture of restored.splice(0)) handler(picture);
    },
  };
}
