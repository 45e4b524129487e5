import { pickWith, photoName, photoType } from './photoPicker.common';
import type { PhotoPicker } from './photoPicker.types';

export type { PhotoPicker, PhotoSource, PickedPhoto, PickPhotosOptions } from './photoPicker.types';
export { CameraPermissionError, thumbnailSource } from './photoPicker.types';

/** Phones: the system photo picker; a photo's data goes to the upload as a file reference. */
export const photoPicker: PhotoPicker = {
  canUseCamera: true,
  pickImages: (options) =>
    pickWith(options, (asset, position) => {
      const name = photoName(asset, position);
      const type = photoType(asset, name);
      return { name, uri: asset.uri, readData: async () => ({ uri: asset.uri, name, type }) };
    }),
};
