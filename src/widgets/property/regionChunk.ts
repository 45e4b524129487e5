import type { RegionChoice } from '../../model/RegionSubscription';
import { loadRegionData } from './loadRegionData';
import { suburbIdsUnder } from './regionPicker';

// What the web fetches on the first use of a region: the sheet and the reader of the region
// tree, one chunk for every screen that needs either.
export { RegionSheet } from './RegionSheet';

/** The suburbs a region covers, read from the region files. */
export async function suburbsUnder(region: RegionChoice): Promise<ReadonlySet<number>> {
  return suburbIdsUnder(region, await loadRegionData());
}
