/*
 * Runs a text query against the hosted index and turns its hits into SearchResult objects. The
 * engine is loaded on demand, and whatever fails while loading or asking it passes through
 * toSearchError, so callers see a ServiceError. The shape of the reply is checked after that step,
 * and a wrong shape raises kind "format" directly.
 */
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

/** The hits of the hosted index for the query exactly as typed, in ranked order. */
export async function getSearchResults(query: string): Promise<SearchResult[]> {
  debugLog(`query: ${query}`);
  let results: unknown[];
  try {
    const engine = await loadSearchEngine();
    ({ results } = await engine.algolia.search({
      requests: [{ indexName: SEARCH_INDEX, query }],
    }));
  } catch (error) {
    throw toSearchError(error);
  }
  // One request is sent, so only the first result matters. An empty list gives undefined here and
  // ends in the "format" error below.
  const first: unknown = results[0];
  const hits = isJsonMap(first) ? first.hits : undefined;
  if (!Array.isArray(hits)) throw new ServiceError('format', 'the search reply has no hits');
  return hits.map((hit: unknown) => {
    if (!isJsonMap(hit)) throw new ServiceError('format', 'a search hit is not an object');
    return new SearchResult(hit);
  });
}
