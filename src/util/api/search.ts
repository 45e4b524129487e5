import { SearchResult, isJsonMap } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { loadSearchEngine } from '../loadSearchEngine';
import { ServiceError } from '../ServiceError';

const SEARCH_INDEX = 'property_search';

/** The search client's own errors, told apart by what they carry. */
function toSearchError(error: unknown): ServiceError {
  // Anything can be thrown, even null; the empty object keeps the destructuring from failing on
  // it.
  const { status, name, message } = (error ?? {}) as {
    status?: unknown;
    name?: unknown;
    message?: unknown;
  };
  const text = `search failed: ${typeof message === 'string' ? message : String(error)}`;
  // The status is tested first, so an error with a numeric status counts as "status" whatever its
  // name; a reply of 400 gives kind "status" with status 400.
  if (typeof status === 'number') return new ServiceError('status', text, status);
  if (name === 'DeserializationError') return new ServiceError('format', text);
  return new ServiceError('transport', text);
}

/** Hits asked for per page; the index's own default. */
export const SEARCH_PAGE_SIZE = 20;

/** One page of hits, and whether the index holds more after it. */
export interface SearchPage {
  results: SearchResult[];
  page: number;
  hasMore: boolean;
}

async function searchIndex(request: Record<string, unknown>): Promise<Record<string, unknown>> {
  debugLog(`query: ${String(request.query)}`);
  let results: unknown[];
  try {
    const engine = await loadSearchEngine();
    ({ results } = await engine.algolia.search({
      requests: [{ indexName: SEARCH_INDEX, query: '', ...request }],
    }));
  } catch (error) {
    throw toSearchError(error);
  }
  const first: unknown = results[0];
  if (!isJsonMap(first) || !Array.isArray(first.hits)) {
    throw new ServiceError('format', 'the search reply has no hits');
  }
  return first;
}

function hitsOf(result: Record<string, unknown>): SearchResult[] {
  return (result.hits as unknown[]).map((hit: unknown) => {
    if (!isJsonMap(hit)) throw new ServiceError('format', 'a search hit is not an object');
    return new SearchResult(hit);
  });
}

/** The hits of the hosted index for the query exactly as typed, in ranked order. */
export async function getSearchResults(query: string): Promise<SearchResult[]> {
  return hitsOf(await searchIndex({ query }));
}

/** Page `page` (from 0) of the hits for the query exactly as typed. */
export async function getSearchPage(query: string, page: number): Promise<SearchPage> {
  const result = await searchIndex({ query, page, hitsPerPage: SEARCH_PAGE_SIZE });
  const results = hitsOf(result);
  const { nbPages } = result;
  // Without a page count, a full page may have more behind it.
  const hasMore =
    typeof nbPages === 'number' ? page + 1 < nbPages : results.length >= SEARCH_PAGE_SIZE;
  return { results, page, hasMore };
}
