import { pickWith, photoName } from './photoPicker.common';
import { encodeWithin, fitWithin, sendsAsIs } from './photoPicker.shrink';
import type { PhotoPicker } from './photoPicker.types';

export type { PhotoPicker, PhotoSource, PickedPhoto, PickPhotosOptions } from './photoPicker.types';
export { CameraPermissionError, thumbnailSource } from './photoPicker.types';

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
  );
}

/**
 * Upright, within 2048 px and about 800 KB, as a JPEG under the same name; small photos, and
 * what this browser cannot decode (the service answers for those), go as they are.
 */
export async function shrinkOnWeb(data: Blob, name: string): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return data;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  } catch {
    return data;
  }
  try {
    const { width, height } = bitmap;
    if (sendsAsIs({ width, height, bytes: data.size, type: data.type })) return data;
    const size = fitWithin(width, height);
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return data;
    // JPEG has no transparency: what was clear becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await encodeWithin(async (quality) => {
      const blob = await jpegOf(canvas, quality);
      return { result: blob, bytes: blob.size };
    });
    return new File([jpeg], name, { type: 'image/jpeg' });
  } catch {
    return data;
  } finally {
    bitmap.close();
  }
}

/** The web: a file input; a photo's data is the chosen File, made ready to send. */
export const photoPicker: PhotoPicker = {
  canUseCamera: false,
  pickImages: (options) =>
    pickWith(options, (asset, position) => {
      const name = photoName(asset, position);
      return {
        name,
        uri: asset.uri,
        readData: async () => {
          // Without the File, the blob or data URI still holds the bytes.
          const data = asset.file ?? (await (await fetch(asset.uri)).blob());
          return shrinkOnWeb(data, name);
        },
      };
    }),
};
