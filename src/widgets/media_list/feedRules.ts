/** Rules of the paged feed, apart from any rendering. */

/** Pages of a user's own listings are asked for 30 at a time. */
export const MY_PROPERTIES_PAGE_SIZE = 30;

/**
 * Whether building card `index` (0-based) should start the next page: only when no load is
 * under way, paging has not ended, and the card lies strictly past 90 % of what is held.
 */
export function shouldLoadNextPage(
  index: number,
  held: number,
  loading: boolean,
  ended = false,
): boolean {
  return !loading && !ended && index > 0.9 * held;
}

/**
 * Whether a page that just arrived is the last one: empty, or shorter than a full page. A full
 * page is the known size for "my_properties"; the public feed's size is the service's choice,
 * so the longest page seen so far stands for it.
 */
export function isLastPage(received: number, category: string, longestSeen: number): boolean {
  if (received === 0) return true;
  const fullPage = category === 'my_properties' ? MY_PROPERTIES_PAGE_SIZE : longestSeen;
  return received < fullPage;
}
