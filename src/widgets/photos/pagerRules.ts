/** Rules of the gallery's paging, apart from any rendering. */

/** A drag longer than this share of the page turns it, whatever its speed. */
export const TURN_SHARE = 0.15;
/** A flick: shorter, but at least this fast (px per ms) and this long (px). */
export const FLICK_SPEED = 0.5;
export const FLICK_MIN_DISTANCE = 16;
/** Past either end the page follows the finger this much: a bounce, never a turn. */
export const EDGE_RESISTANCE = 0.3;

/** Keeps an index on one of `count` pages. */
export function clampPage(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}

/**
 * The page a horizontal drag settles on: one page on when the drag went far enough or was a
 * flick, towards where it went (a drag to the left shows the next page); never past either end.
 * `dx` is the drag's length (negative to the left), `vx` its speed at release.
 */
export function pageAfterDrag(
  index: number,
  count: number,
  dx: number,
  vx: number,
  pageWidth: number,
): number {
  const far = Math.abs(dx) > pageWidth * TURN_SHARE;
  const flick = Math.abs(dx) >= FLICK_MIN_DISTANCE && Math.abs(vx) >= FLICK_SPEED;
  // A flick back against the drag's way does not turn the page.
  const sameWay = Math.sign(vx) === Math.sign(dx) || vx === 0;
  if (!far && !(flick && sameWay)) return clampPage(index, count);
  return clampPage(index + (dx < 0 ? 1 : -1), count);
}

/** How far the pages move under a drag of `dx`: fully, but held back where no page follows. */
export function dragOffset(index: number, count: number, dx: number): number {
  const beyondStart = index <= 0 && dx > 0;
  const beyondEnd = index >= count - 1 && dx < 0;
  return beyondStart || beyondEnd ? dx * EDGE_RESISTANCE : dx;
}

/** The page a key asks for: the arrow keys step, Home and End jump; others ask nothing. */
export function pageForKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowLeft':
      return clampPage(index - 1, count);
    case 'ArrowRight':
      return clampPage(index + 1, count);
    case 'Home':
      return 0;
    case 'End':
      return clampPage(count - 1, count);
    default:
      return undefined;
  }
}

/** A photo number from a link or route: a whole number from 1, else the first photo. */
export function photoNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}
