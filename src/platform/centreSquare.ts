import type { PickedPhoto } from './photoPicker.types';

/**
 * The photo's centre square, for an avatar. On phones the picker has cut it already (`square`);
 * the web crops it here (centreSquare.web.ts).
 */
export async function centreSquare(photo: PickedPhoto): Promise<PickedPhoto> {
  return photo;
}
