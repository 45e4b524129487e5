import { Easing } from 'react-native';

/** The speed dial's maths, apart from any rendering. */

export type DialerPhase = 'folded' | 'unfolding' | 'open' | 'folding';

/** Main-button size, and the entries' sizes by orientation of the screen. */
export const MAIN_BUTTON_SIZE = 56;
export const entrySize = (landscape: boolean): number => (landscape ? 40 : 56);

/**
 * Where within the menu animation (0 → 1) entry `i` of `n` starts to grow: 0.9 for the first,
 * otherwise (n − i) / n − 0.2, or 0.5 / i where that falls below 0.
 */
export function entryStart(i: number, n: number): number {
  if (i === 0) return 0.9;
  const c = (n - i) / n - 0.2;
  return c < 0 ? 0.5 / i : c;
}

/** Entry `i`'s offset from the dialer's bottom-right corner. */
export function entryPlace(
  i: number,
  n: number,
  orientation: number,
  landscape: boolean,
): { right: number; bottom: number } {
  if (orientation === 1) return { right: 0, bottom: (n - i) * (landscape ? 45 : 65) };
  return { right: (n - i) * 65, bottom: 0 };
}

/** The margin around an entry's label and button. */
export function entryMargin(orientation: number): { right: number; bottom: number } {
  return orientation === 1 ? { right: 4, bottom: 18 } : { right: 15, bottom: 4 };
}

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** An entry's scale at menu value `t`: nothing up to its start `c`, then eased growth to 1. */
export function entryScale(t: number, c: number): number {
  if (t <= c) return 0;
  if (t >= 1) return 1;
  return easeInOut((t - c) / (1 - c));
}

/** The icon's turn in radians: the button's content turns 0.8 × t and the icon 0.8 × t more. */
export const iconTurn = (t: number): number => 0.8 * t + 0.8 * t;

/** The backdrop shows only once the menu is fully open. */
export const backdropScale = (t: number): number => (t >= 1 ? 1 : 0);

/** A main-button tap unfolds a folded menu and folds it from anywhere else. */
export function phaseAfterMainPress(phase: DialerPhase): DialerPhase {
  return phase === 'folded' ? 'unfolding' : 'folding';
}
