import { useWindowDimensions } from 'react-native';

/** The widest the app's column gets; wider windows show it centred. */
export const COLUMN_MAX_WIDTH = 720;

/** From this window width on, pointer-sized controls (gallery arrows) are shown. */
export const WIDE_WINDOW_MIN_WIDTH = 600;

/** The width screens are laid out in for a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  if (!Number.isFinite(windowWidth) || windowWidth <= 0) return 0;
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** Where the column lies in a window: its left edge and width. */
export function columnBounds(windowWidth: number): { left: number; width: number } {
  const width = columnWidth(windowWidth);
  return { left: Math.max(0, (windowWidth - width) / 2), width };
}

export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= WIDE_WINDOW_MIN_WIDTH;
}

/** The size screens see: the column's width and the window's height. */
export function useColumnDimensions(): { width: number; height: number; wide: boolean } {
  const window = useWindowDimensions();
  return {
    width: columnWidth(window.width),
    height: window.height,
    wide: isWideWindow(window.width),
  };
}
