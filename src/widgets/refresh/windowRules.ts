/** Rules of the browser's windowed list, apart from any rendering. */

/** The rows built: `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/** Where each row starts, from the rows' heights; one more entry than rows: the total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first row whose bottom lies below `y` (the row count when none does). */
function rowBelow(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that touch the viewport at `top` (`height` high), widened by `margins.before` pixels
 * above it and `margins.after` below, so rows are built before they come into view.
 */
export function rowWindow(
  offsets: readonly number[],
  top: number,
  height: number,
  margins: { before: number; after: number },
): RowWindow {
  const rows = offsets.length - 1;
  if (rows <= 0) return { first: 0, end: 0 };
  const first = Math.min(rowBelow(offsets, Math.max(0, top - margins.before)), rows - 1);
  const bottom = top + height + margins.after;
  let end = rowBelow(offsets, bottom);
  // A row starting exactly at the bottom edge is not built; one straddling it is.
  end = Math.min(rows, offsets[end] < bottom ? end + 1 : end);
  return { first, end: Math.max(end, first + 1) };
}

/** The height a row not yet measured is taken to have: the mean of those measured. */
export function estimatedHeight(measured: ReadonlyMap<unknown, number>, fallback: number): number {
  if (measured.size === 0) return fallback;
  let sum = 0;
  for (const h of measured.values()) sum += h;
  return sum / measured.size;
}

/**
 * The rows to build next: those `needed` now, and those already built while they stay within
 * `kept` (a wider window), so rows near the edges are not dropped and built again as the list
 * moves back and forth. A jump away from the rows built starts afresh.
 */
export function nextWindow(current: RowWindow, needed: RowWindow, kept: RowWindow): RowWindow {
  if (current.end <= kept.first || current.first >= kept.end || current.first >= current.end) {
    return needed;
  }
  return {
    first: Math.min(needed.first, Math.max(current.first, kept.first)),
    end: Math.max(needed.end, Math.min(current.end, kept.end)),
  };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}
