/**
 * How a picked photo is made ready to send: upright, its long side at most 2048 px and each
 * upload body about 800 KB at most. Shared by the web and phones; the decoding is theirs.
 */
export const MAX_SIDE = 2048;
export const MAX_BYTES = 800 * 1024;
/** JPEG qualities tried in turn until the body fits. */
export const QUALITIES = [0.86, 0.78, 0.7, 0.6, 0.5] as const;

const SENT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** The sides a picture is scaled to: within `max` on its long side, never larger. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Without its size in bytes, a picture this small is taken for small. */
const SMALL_PIXELS = 1_000_000;

/** A photo already small, of a type the service takes, goes as it is. */
export function sendsAsIs(photo: {
  width: number;
  height: number;
  bytes: number | undefined;
  type: string;
}): boolean {
  return (
    photo.width > 0 &&
    Math.max(photo.width, photo.height) <= MAX_SIDE &&
    (photo.bytes === undefined
      ? photo.width * photo.height <= SMALL_PIXELS
      : photo.bytes <= MAX_BYTES) &&
    SENT_AS_IS.has(photo.type.toLowerCase())
  );
}

/**
 * Encodes at each quality in turn until the result fits; the last one tried when none does.
 * `encode` gives the result and its size (undefined when it cannot be told: taken as it is).
 */
export async function encodeWithin<T>(
  encode: (quality: number) => Promise<{ result: T; bytes: number | undefined }>,
): Promise<T> {
  let last: T | undefined;
  for (const quality of QUALITIES) {
    const { result, bytes } = await encode(quality);
    last = result;
    if (bytes === undefined || bytes <= MAX_BYTES) break;
  }
  return last as T;
}
