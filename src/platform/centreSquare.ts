import type { PickedPhoto } from './photoPicker.types';

/**
 * The photo's centre square, for an avatar. Phones send the picked photo as it is; the avatar
 * views draw its centre square (the web crops it before the upload).
 */
export async function centreSquare(photo: PickedPhoto): Promise<PickedPhoto> {
  return photo;
}
