// Camera and photo library on a phone.
import { EncodingType, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import type { Camera } from './platform.ts';
import type { PicturePaths } from './native-files.ts';
import { messageOf } from './within.ts';

/**
 * One picture per call, stored in a file by the platform: the camera takes one, or the shopper picks one
 * from the library. The address handed back is the one the web view can show; the local files resolve it
 * to the stored file. The camera is asked for JPEG, the only format the quality applies to; the library
 * cannot be asked for a format. So the encoding asked for is not honoured.
 */
export function nativeCamera(
  plugin: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>,
  paths: PicturePaths,
): Camera {
  return {
    async getPicture(options) {
      const common = {
        quality: options.quality,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
        correctOrientation: options.correctOrientation,
        editable: options.allowEdit ? ('in-app' as const) : ('no' as const),
      };
      let picture: MediaResult | undefined;
      try {
        if (options.source === 'camera')
          picture = await plugin.takePhoto({
            ...common,
            encodingType: EncodingType.JPEG,
            saveToGallery: false,
          });
        else
          [picture] = (
            await plugin.chooseFromGallery({
              ...common,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
            })
          ).results;
      } catch (e) {
        // The platform's own text: "Couldn't take photo because the process was cancelled." and the like.
        throw new Error(messageOf(e), { cause: e });
      }
      const address = picture?.webPath;
      const path = picture?.uri ?? address;
      if (!address || !path) throw new Error('No picture was returned');
      paths.remember(address, path);
      return address;
    },
  };
}
