import { pickWith, photoName } from './photoPicker.common';
import type { PhotoPicker } from './photoPicker.types';

export type { PhotoPicker, PhotoSource, PickedPhoto, PickPhotosOptions } from './photoPicker.types';
export { CameraPermissionError, thumbnailSource } from './photoPicker.types';

/** The web: a file input; a photo's data is the chosen File itself. */
export const photoPicker: PhotoPicker = {
  canUseCamera: false,
  pickImages: (options) =>
    pickWith(options, (asset, position) => {
      const name = photoName(asset, position);
      return {
        name,
        uri: asset.uri,
        readData: async () => {
          if (asset.file) return asset.file;
          // Without the File, the blob or data URI still holds the bytes.
          const reply = await fetch(asset.uri);
          return reply.blob();
        },
      };
    }),
};
