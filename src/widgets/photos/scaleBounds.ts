/** Width and height in layout pixels. */
export interface Size {
  width: number;
  height: number;
}

/** Scales of one gallery photo, as multiples of the content's own size. */
export interface ScaleBounds {
  initial: number;
  min: number;
  max: number;
}

/** Every gallery page treats its photo as a box of this size. */
export const GALLERY_CONTENT_SIZE: Size = { width: 300, height: 300 };

/**
 * Zoom limits of the photo at `index`: it opens just fitting the screen, may shrink to
 * (0.5 + index / 10) of that, and may grow until it covers the screen by a tenth more.
 * The largest never falls below the smallest, and the first scale stays between the two.
 */
export function photoScaleBounds(
  index: number,
  screen: Size,
  content: Size = GALLERY_CONTENT_SIZE,
): ScaleBounds {
  const sx = screen.width / content.width;
  const sy = screen.height / content.height;
  const contained = Math.min(sx, sy);
  const covered = Math.max(sx, sy);
  const min = contained * (0.5 + index / 10);
  const max = Math.max(covered * 1.1, min);
  const initial = Math.min(Math.max(contained, min), max);
  return { initial, min, max };
}
