import type { SearchResult } from '../../model';
import { isRentOf, type FeedFilter } from '../../model/RegionSubscription';

/**
 * The hits that pass a filter: of its kind, and filed under one of `suburbs` (the region's,
 * as the region files give them) when it names a region.
 */
export function narrowResults(
  results: readonly SearchResult[],
  filter: FeedFilter,
  suburbs: ReadonlySet<number> | undefined,
): SearchResult[] {
  const isRent = isRentOf(filter.kind);
  return results.filter((r) => {
    if (isRent !== null && r.data.isRent !== isRent) return false;
    if (!filter.region) return true;
    const id = r.data.categoryId;
    return typeof id === 'number' && suburbs !== undefined && suburbs.has(id);
  });
}
