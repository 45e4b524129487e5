import * as ImagePicker from 'expo-image-picker';

import { debugLog } from './debugLog';
import type { PickedPhoto, PickPhotosOptions } from './photoPicker.types';

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** A file name for a picked image that may come without one. */
export function photoName(asset: ImagePicker.ImagePickerAsset, position: number): string {
  if (asset.fileName) return asset.fileName;
  const last = asset.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  if (/\.[A-Za-z0-9]+$/.test(last) && !asset.uri.startsWith('data:')) return last;
  return `photo_${position + 1}.jpg`;
}

export function photoType(asset: ImagePicker.ImagePickerAsset, name: string): string {
  if (asset.mimeType) return asset.mimeType;
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? 'image/jpeg';
}

/**
 * Runs the platform's library picker. What it cannot do (ticking the current selection,
 * titles and colours) is left out; a limit it may not enforce is enforced here.
 */
export async function pickWith(
  options: PickPhotosOptions,
  toPhoto: (asset: ImagePicker.ImagePickerAsset, position: number) => PickedPhoto,
): Promise<PickedPhoto[] | null> {
  if (!Number.isInteger(options.maxImages) || options.maxImages < 1) {
    throw new RangeError(`maxImages must be a positive integer, not ${options.maxImages}`);
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: options.maxImages,
      orderedSelection: true,
      quality: 1,
    });
  } catch (error) {
    debugLog(`photo picker failed: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
  if (result.canceled) return null;
  return result.assets.slice(0, options.maxImages).map(toPhoto);
}
