/** Rules of the publish form's photos, apart from any rendering. */

export const MAX_PHOTOS = 8;

export const TOO_MANY_PHOTOS = `最多只能添加${MAX_PHOTOS}张图片`;

/** How many more photos fit beside the current ones. */
export function roomFor(current: readonly unknown[]): number {
  return Math.max(0, MAX_PHOTOS - current.length);
}

/**
 * A new pick joins the photos already there, in the order chosen, up to the limit; what does
 * not fit is refused (and counted, so the user can be told).
 */
export function addPhotos<T>(
  current: readonly T[],
  picked: readonly T[],
): { photos: T[]; refused: number } {
  const room = roomFor(current);
  return {
    photos: [...current, ...picked.slice(0, room)],
    refused: Math.max(0, picked.length - room),
  };
}

export function removePhoto<T>(current: readonly T[], index: number): T[] {
  return current.filter((_, i) => i !== index);
}

/** React keys for the thumbnails: the same picture picked twice still gets two. */
export function photoKeys(uris: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return uris.map((uri) => {
    const n = seen.get(uri) ?? 0;
    seen.set(uri, n + 1);
    return `${uri}#${n}`;
  });
}
