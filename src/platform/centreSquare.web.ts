import type { PickedPhoto } from './photoPicker.types';

// An avatar shows at most a few hundred pixels wide.
const MAX_SIDE = 1024;

function loaded(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the photo could not be read'));
    image.src = uri;
  });
}

/** The photo's centre square as a JPEG, drawn on a canvas; the photo itself when that fails. */
export async function centreSquare(photo: PickedPhoto): Promise<PickedPhoto> {
  try {
    const image = await loaded(photo.uri);
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    if (side === 0) return photo;
    const out = Math.min(side, MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = out;
    canvas.height = out;
    canvas
      .getContext('2d')
      ?.drawImage(
        image,
        (image.naturalWidth - side) / 2,
        (image.naturalHeight - side) / 2,
        side,
        side,
        0,
        0,
        out,
        out,
      );
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) return photo;
    return { name: 'avatar.jpg', uri: URL.createObjectURL(blob), readData: async () => blob };
  } catch {
    return photo;
  }
}
