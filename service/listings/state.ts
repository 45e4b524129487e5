/** Where a listing stands: on show, let by its author, or past its lifetime. */
export type ListingState = 'online' | 'let' | 'expired';

/**
 * The one condition every public list (feed, top, search hits) applies: only listings on show.
 * Expiry is written into `state` by the sweep, so cached replies learn of it through the
 * listing versions like any other write.
 */
export const ON_SHOW = "l.state = 'online'";

export const DAY_MS = 86_400_000;

/**
 * When a listing goes off show: its stored end, or (stored before ends were kept) its last
 * publish plus the lifetime.
 */
export function expiryOf(createdAt: string, expiresAt: string | null, lifetimeMs: number): string {
  if (expiresAt) return expiresAt;
  const from = Date.parse(createdAt);
  return new Date((Number.isFinite(from) ? from : 0) + lifetimeMs).toISOString();
}

/** The state to show now: an online listing past its end is expired even before the sweep. */
export function stateAt(stored: string, expiresAt: string, now: number): ListingState {
  if (stored === 'let') return 'let';
  if (stored === 'expired' || Date.parse(expiresAt) <= now) return 'expired';
  return 'online';
}
