import { decodeRegionList, decodeRegionMap, type RegionDataLoader } from './regionData';
import { loadRegionFile } from './regionFiles';
import type { RegionData } from './regionPicker';

/** All three region files, decoded; a file that cannot be read leaves its part empty. */
export async function loadRegionData(
  loader: RegionDataLoader = loadRegionFile,
): Promise<RegionData> {
  const read = (file: Parameters<RegionDataLoader>[0]) => loader(file).catch(() => undefined);
  const [level0, level1, level2] = await Promise.all([
    read('sort_0'),
    read('sort_1'),
    read('sort_2'),
  ]);
  return {
    level0: decodeRegionList(level0),
    level1Map: decodeRegionMap(level1),
    level2Map: decodeRegionMap(level2),
  };
}
