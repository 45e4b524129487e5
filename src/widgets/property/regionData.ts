/** One region of the picker's data files. */
export interface RegionEntry {
  id: number;
  name: string;
}

export type RegionMap = ReadonlyMap<string, readonly RegionEntry[]>;

export type RegionFile = 'sort_0' | 'sort_1' | 'sort_2';

/** Reads one region file as undecoded JSON. */
export type RegionDataLoader = (file: RegionFile) => Promise<unknown>;

function isEntry(value: unknown): value is RegionEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return Number.isSafeInteger(id) && typeof name === 'string';
}

/** The level-0 list; anything but an array gives none, and malformed entries are left out. */
export function decodeRegionList(raw: unknown): RegionEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isEntry).map(({ id, name }) => ({ id, name }));
}

/** A lower level: lists under the decimal id of the entry above. */
export function decodeRegionMap(raw: unknown): RegionMap {
  const map = new Map<string, RegionEntry[]>();
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return map;
  for (const [key, value] of Object.entries(raw)) {
    if (Array.isArray(value)) map.set(key, decodeRegionList(value));
  }
  return map;
}
