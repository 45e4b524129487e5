import type { SearchEngine } from './SearchEngine';

/** The holder of the search client, its code fetched with the first search, not at start. */
export function loadSearchEngine(): Promise<typeof SearchEngine> {
  return import('./SearchEngine').then((m) => m.SearchEngine);
}
