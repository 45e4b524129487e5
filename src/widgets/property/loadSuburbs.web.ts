import type { RegionChoice } from '../../model/RegionSubscription';

/** The suburbs a region covers, from the region sheet's chunk, fetched on first use. */
export async function loadSuburbs(region: RegionChoice): Promise<ReadonlySet<number>> {
  return (await import('./regionChunk')).suburbsUnder(region);
}
