import type { RegionEntry, RegionMap } from './regionData';

export type Level = 0 | 1 | 2;

/** Everything the region picker shows, apart from the data it was read from. */
export interface RegionPickerState {
  currentLevel: Level;
  /** The chosen name per level, "请选择" for the level to choose next, "" for one not reached. */
  tabs: readonly [string, string, string];
  /** Per level, the position of the entry last chosen there. */
  positions: readonly [number, number, number];
  shownList: readonly RegionEntry[];
}

export interface RegionData {
  level0: readonly RegionEntry[];
  level1Map: RegionMap;
  level2Map: RegionMap;
}

export const ROW_HEIGHT = 48;
export const CHOOSE = '请选择';

export const initialRegionPickerState: RegionPickerState = {
  currentLevel: 0,
  tabs: [CHOOSE, '', ''],
  positions: [0, 0, 0],
  shownList: [],
};

function set<T>(triple: readonly [T, T, T], index: Level, value: T): [T, T, T] {
  const copy: [T, T, T] = [...triple];
  copy[index] = value;
  return copy;
}

/** The list of level `t` as it was when the user chose there. */
export function listOfLevel(
  data: RegionData,
  positions: RegionPickerState['positions'],
  t: Level,
): readonly RegionEntry[] {
  if (t === 0) return data.level0;
  const level1 = childrenOf(data.level1Map, data.level0[positions[0]]);
  if (t === 1) return level1;
  return childrenOf(data.level2Map, level1[positions[1]]);
}

function childrenOf(map: RegionMap, entry: RegionEntry | undefined): readonly RegionEntry[] {
  return entry ? (map.get(String(entry.id)) ?? []) : [];
}

/** An entry is marked when its name is the label of the tab being chosen at. */
export function isMarked(state: RegionPickerState, entry: RegionEntry): boolean {
  return entry.name === state.tabs[state.currentLevel];
}

/**
 * A tap on entry `i` of the shown list: the next state, and the entry when it completes the
 * choice (a level-2 entry). The list then goes back to its top.
 */
export function tapEntry(
  state: RegionPickerState,
  data: RegionData,
  i: number,
): { state: RegionPickerState; chosen?: RegionEntry } {
  const entry = state.shownList[i];
  if (!entry) return { state };
  const level = state.currentLevel;
  let tabs = set(state.tabs, level, entry.name);
  const positions = set(state.positions, level, i);
  if (level === 0) {
    tabs = [tabs[0], CHOOSE, ''];
    return {
      state: { currentLevel: 1, tabs, positions, shownList: childrenOf(data.level1Map, entry) },
    };
  }
  if (level === 1) {
    tabs = [tabs[0], tabs[1], CHOOSE];
    return {
      state: { currentLevel: 2, tabs, positions, shownList: childrenOf(data.level2Map, entry) },
    };
  }
  return { state: { ...state, tabs, positions }, chosen: entry };
}

/**
 * A tap on tab `t`: nothing when its label is empty, otherwise its level's list again with the
 * offset that puts the entry last chosen there at the top.
 */
export function tapTab(
  state: RegionPickerState,
  data: RegionData,
  t: Level,
): { state: RegionPickerState; scrollOffset?: number } {
  if (state.tabs[t] === '') return { state };
  return {
    state: { ...state, currentLevel: t, shownList: listOfLevel(data, state.positions, t) },
    scrollOffset: state.positions[t] * ROW_HEIGHT,
  };
}

/**
 * The region the current list lies in, for a picker that lets a whole region be chosen: the
 * entry last chosen one level up; none at the first level.
 */
export function enclosingRegion(
  state: RegionPickerState,
  data: RegionData,
): { level: 0 | 1; entry: RegionEntry } | undefined {
  if (state.currentLevel === 0) return undefined;
  const level = (state.currentLevel - 1) as 0 | 1;
  const entry = listOfLevel(data, state.positions, level)[state.positions[level]];
  return entry ? { level, entry } : undefined;
}

/** The suburbs (level-2 ids) a region covers: itself when a suburb, else all below it. */
export function suburbIdsUnder(
  region: { level: 0 | 1 | 2; id: number },
  data: RegionData,
): ReadonlySet<number> {
  if (region.level === 2) return new Set([region.id]);
  const districts =
    region.level === 1
      ? [region.id]
      : (data.level1Map.get(String(region.id)) ?? []).map((d) => d.id);
  return new Set(districts.flatMap((d) => (data.level2Map.get(String(d)) ?? []).map((e) => e.id)));
}
