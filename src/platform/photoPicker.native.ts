import type { ImagePickerAsset } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { debugLog } from './debugLog';
import { pickWith, photoName, photoType } from './photoPicker.common';
import { encodeWithin, fitWithin, sendsAsIs } from './photoPicker.shrink';
import type { PhotoPicker } from './photoPicker.types';

export type { PhotoPicker, PhotoSource, PickedPhoto, PickPhotosOptions } from './photoPicker.types';
export { CameraPermissionError, thumbnailSource } from './photoPicker.types';

type FileReference = { uri: string; name: string; type: string };

async function sizeOf(uri: string): Promise<number | undefined> {
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return undefined;
  }
}

/**
 * Upright, within 2048 px and about 800 KB, as a JPEG under the same name (a HEIC from an
 * iPhone too); small photos go as they are. When the device cannot convert it, the original goes.
 */
export async function shrinkOnPhone(
  asset: ImagePickerAsset,
  file: FileReference,
): Promise<FileReference> {
  const { width, height } = asset;
  if (sendsAsIs({ width, height, bytes: asset.fileSize, type: file.type })) return file;
  try {
    const size = fitWithin(width, height);
    const context = ImageManipulator.manipulate(asset.uri);
    // The long side only: the other follows, so the photo keeps its shape.
    if (size.width < width || size.height < height) {
      context.resize(width >= height ? { width: size.width } : { height: size.height });
    }
    const image = await context.renderAsync();
    const uri = await encodeWithin(async (quality) => {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { result: saved.uri, bytes: await sizeOf(saved.uri) };
    });
    return { uri, name: file.name, type: 'image/jpeg' };
  } catch (error) {
    debugLog(`photo not converted: ${error instanceof Error ? error.message : String(error)}`);
    return file;
  }
}

/** Phones: the system photo picker; a photo's data goes to the upload as a file reference. */
export const photoPicker: PhotoPicker = {
  canUseCamera: true,
  pickImages: (options) =>
    pickWith(options, (asset, position) => {
      const name = photoName(asset, position);
      const type = photoType(asset, name);
      return {
        name,
        uri: asset.uri,
        readData: () => shrinkOnPhone(asset, { uri: asset.uri, name, type }),
      };
    }),
};
