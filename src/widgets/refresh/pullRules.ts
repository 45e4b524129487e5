/** Rules of the pull-to-refresh gesture, apart from any rendering. */

/** How far the indicator must come down for a release to refresh. */
export const PULL_DISTANCE = 40;
/** The indicator follows the finger at half its pace, and no further than this. */
export const PULL_RESISTANCE = 0.5;
export const PULL_MAX = 80;
/** Moves shorter than this decide nothing yet. */
export const PULL_SLOP = 8;

export type PullPhase = 'idle' | 'pulling' | 'armed';

/** Where the indicator stands for a pull of `drag` pixels, and whether a release refreshes. */
export function pullGesture(drag: number): { offset: number; phase: PullPhase } {
  if (!(drag > 0)) return { offset: 0, phase: 'idle' };
  const offset = Math.min(drag * PULL_RESISTANCE, PULL_MAX);
  return { offset, phase: offset >= PULL_DISTANCE ? 'armed' : 'pulling' };
}

/**
 * What a drag that began on the list is, once it has moved `dx`, `dy` from where it began: a
 * pull only when the list is at its top and the drag goes mostly downwards; anything else
 * (scrolling, a sideways swipe between pages) is left to the list and the views around it.
 */
export function pullIntent(
  dx: number,
  dy: number,
  scrollTop: number,
): 'undecided' | 'pull' | 'other' {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return 'undecided';
  return scrollTop <= 0 && dy > 0 && dy > Math.abs(dx) ? 'pull' : 'other';
}
