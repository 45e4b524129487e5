import { MAIN_BUTTON_SIZE } from '../menu/unicornRules';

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

/** A listing's place in a feed is held by its id: one listing shows once. */
type Listing = { readonly id: number };

/**
 * A page joins the feed without the listings already shown: those of the top block, or one a
 * shifting page hands over a second time.
 */
export function appendPage<T extends Listing>(shown: readonly T[], page: readonly T[]): T[] {
  const held = new Set(shown.map((item) => item.id));
  const added: T[] = [];
  for (const item of page) {
    if (held.has(item.id)) continue;
    held.add(item.id);
    added.push(item);
  }
  return [...shown, ...added];
}

/**
 * The top block joins where the feed ends (at the start on a first load); the top block wins,
 * so a listing a page showed before leaves its place there.
 */
export function appendTop<T extends Listing>(shown: readonly T[], top: readonly T[]): T[] {
  const block = appendPage([], top);
  const ids = new Set(block.map((item) => item.id));
  return [...shown.filter((item) => !ids.has(item.id)), ...block];
}

/** Room below the last card, so the floating button (16 from the corner) covers none of it. */
export const FEED_END_SPACE = 16 + MAIN_BUTTON_SIZE + 16;
