// Camera and photo library on a phone.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { Camera } from './platform.ts';
import type { PicturePaths } from './native-files.ts';
import { messageOf } from './within.ts';

/**
 * One picture per call, stored in a file by the platform. The address handed back is the one the web view
 * can show; the local files resolve it to the stored file. The platform stores its own format (JPEG on both
 * Android and iOS), so the encoding asked for is not the platform's to honour.
 */
export function nativeCamera(plugin: Pick<CameraPlugin, 'getPhoto'>, paths: PicturePaths): Camera {
  return {
    async getPicture(options) {
      let photo;
      try {
        photo = await plugin.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Uri,
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          allowEditing: options.allowEdit,
          correctOrientation: options.correctOrientation,
          width: options.targetWidth,
          height: options.targetHeight,
          saveToGallery: false,
        });
      } catch (e) {
        // The platform's own text: "User cancelled photos app" and the like.
        throw new Error(messageOf(e), { cause: e });
      }
      const address = photo.webPath;
      const path = photo.path ?? photo.webPath;
      if (!address || !path) throw new Error('No picture was returned');
      paths.remember(address, path);
      return address;
    },
  };
}
