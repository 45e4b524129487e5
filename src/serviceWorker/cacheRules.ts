/*
 * What the service worker keeps, and how much. Pure rules, so they are tested without a worker;
 * the worker itself (worker.ts) is bundled on its own at build time and is no part of the app.
 */

/** Cache names; a change of shape gets a new name, and the worker drops the old ones. */
export const READS_CACHE = 'tirova-reads-v1';
export const PHOTOS_CACHE = 'tirova-photos-v1';
export const KEPT_CACHES: readonly string[] = [READS_CACHE, PHOTOS_CACHE];

export interface CacheLimits {
  maxEntries: number;
  maxBytes: number;
}

/** Feed pages and listing details: small JSON replies. */
export const READS_LIMITS: CacheLimits = { maxEntries: 200, maxBytes: 8 * 1024 * 1024 };
/** Photos seen in cards, the detail screen and the gallery. */
export const PHOTOS_LIMITS: CacheLimits = { maxEntries: 300, maxBytes: 60 * 1024 * 1024 };

/** The header a kept copy carries its body's size in, so trimming never reads bodies. */
export const BYTES_HEADER = 'x-tirova-kept-bytes';

/*
 * The public reads worth having offline: the feed (any filter or page), a user's listings, the
 * top listings, one listing, the leaderboard. They answer the same to everyone; nothing that
 * needs a login is among them, and nothing else of the API is ever kept.
 */
const KEPT_READS = [
  /^\/api\/articles$/,
  /^\/api\/articles\/user\/\d+$/,
  /^\/api\/articles\/top\/global$/,
  /^\/api\/articles\/info\/[^/]+$/,
  /^\/api\/user\/score\/top100$/,
];

/** Whether a request is a read the worker keeps a copy of. */
export function isKeptRead(method: string, url: URL): boolean {
  return method === 'GET' && KEPT_READS.some((pattern) => pattern.test(url.pathname));
}

/** Whether a request is for a stored photo of this origin. */
export function isKeptPhoto(method: string, url: URL, ownOrigin: string): boolean {
  return method === 'GET' && url.origin === ownOrigin && url.pathname.startsWith('/uploads/');
}

/** Whether a reply of the service is a success worth keeping: "errNo" 0 in a JSON object. */
export function isKeptReply(status: number, bodyText: string): boolean {
  if (status !== 200) return false;
  try {
    const reply = JSON.parse(bodyText) as unknown;
    return (
      typeof reply === 'object' && reply !== null && (reply as { errNo?: unknown }).errNo === 0
    );
  } catch {
    return false;
  }
}

/**
 * Which entries to drop, oldest first, so that the rest fit `limits`. `sizes` are the entries'
 * bytes in the cache's order, which is the order they were last stored in.
 */
export function entriesToDrop(sizes: readonly number[], limits: CacheLimits): number[] {
  let bytes = sizes.reduce((sum, size) => sum + size, 0);
  let count = sizes.length;
  const drop: number[] = [];
  for (let i = 0; i < sizes.length && (count > limits.maxEntries || bytes > limits.maxBytes); i++) {
    drop.push(i);
    bytes -= sizes[i];
    count--;
  }
  return drop;
}
