/*
 * Turns one request for photos into a run of the system library or camera, then maps each chosen
 * asset through the caller's `toPhoto`. Three outcomes stay apart: a list, `null` when the user
 * backs out, and an empty list when the picker fails. Names and types missing from an asset are
 * filled in from its address and extension.
 */
import * as ImagePicker from 'expo-image-picker';

import { debugLog } from './debugLog';
import {
  CameraPermissionError,
  type PickedPhoto,
  type PickPhotosOptions,
} from './photoPicker.types';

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
 * Runs the platform's library picker, or its camera. What the picker cannot do (titles and
 * colours) is left out.
 */
export async function pickWith(
  options: PickPhotosOptions,
  toPhoto: (asset: ImagePicker.ImagePickerAsset, position: number) => PickedPhoto,
): Promise<PickedPhoto[] | null> {
  // Checked outside the `try`, so a bad limit rejects instead of turning into an empty list.
  if (!Number.isInteger(options.maxImages) || options.maxImages < 1) {
    throw new RangeError(`maxImages must be a positive integer, not ${options.maxImages}`);
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    if (options.source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraPermissionError();
      result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
    } else {
      result = await ImagePicker.launchImageLibraryAsync(
        options.square
          ? { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 }
          : {
              mediaTypes: ['images'],
              allowsMultipleSelection: true,
              selectionLimit: options.maxImages,
              orderedSelection: true,
              quality: 1,
            },
      );
    }
  } catch (error) {
    // The refusal is thrown inside this same `try`; without the rethrow it would look like a
    // picker failure.
    if (error instanceof CameraPermissionError) throw error;
    debugLog(`photo picker failed: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
  if (result.canceled) return null;
  return result.assets.map(toPhoto);
}
