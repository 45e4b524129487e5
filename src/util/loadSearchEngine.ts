import { SearchEngine } from './SearchEngine';

/** The holder of the search client; phones have its code at hand. */
export function loadSearchEngine(): Promise<typeof SearchEngine> {
  return Promise.resolve(SearchEngine);
}
