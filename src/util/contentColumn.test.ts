/*
 * Checks the column arithmetic at its limits: a 1280 window leaves 560 spare, so 280 on the left.
 */
import { COLUMN_MAX_WIDTH, columnBounds, columnWidth, isWideWindow } from './contentColumn';

describe('the content column', () => {
  it.each([
    // window, column width, left edge, wide
    [320, 320, 0, false],
    [390, 390, 0, false],
    [600, 600, 0, true],
    [COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH, 0, true],
    [1280, COLUMN_MAX_WIDTH, 280, true],
    [1921, COLUMN_MAX_WIDTH, 600.5, true],
  ])('a window %i wide lays screens out %i wide from %i', (window, width, left, wide) => {
    expect(columnWidth(window)).toBe(width);
    expect(columnBounds(window)).toEqual({ left, width });
    expect(isWideWindow(window)).toBe(wide);
  });

  // Infinity needs the finite check in columnWidth, since Math.min alone would turn it into 720.
  it.each([0, -5, NaN, Infinity])('a window measured as %p gets no column', (window) => {
    expect(columnWidth(window)).toBe(0);
  });
});
