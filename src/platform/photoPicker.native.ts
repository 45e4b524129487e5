import { pickWith, photoName, photoType } from './photoPicker.common';
import type { PhotoPicker } from './photoPicker.types';

export type { PhotoPicker, PickedPhoto, PickPhotosOptions } from './photoPicker.types';
export { thumbnailSource } from './photoPicker.types';

/** Phones: the system photo picker; a photo's data goes to the upload as a file reference. */
export const photoPicker: PhotoPicker = {
  pickImages: (options) =>
    pickWith(options, (asset, position) => {
      const name = photoName(asset, position);
      const type = photoType(asset, name);
      return { name, uri: asset.uri, readData: async () => ({ uri: asset.uri, name, type }) };
    }),
};
