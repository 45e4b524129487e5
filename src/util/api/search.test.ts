/** @jest-environment node */
import { appConfig } from '../../platform/config';
import { setUpFaultServer } from '../../testing/faultServer';
import { getSearchResults } from './search';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

describe('search', () => {
  // The ids run 2, 1, so a result sorted by id would fail the order check. The second hit has no
  // "avatar_url", and its image must come out as undefined.
  const hits = [
    { objectID: '2', id: 2, name: '市中心两房', content: 'a', avatar_url: 'http://x/2.png' },
    { objectID: '1', id: 1, name: '市中心单间', content: 'b' },
  ];

  it('sends the query exactly as typed and keeps the ranked order', async () => {
    faults.serve({ json: { results: [{ hits, nbHits: 2, page: 0, query: ' 市中心 ' }] } });
    const results = await getSearchResults(' 市中心 ');
    const again = await getSearchResults(' 市中心 ');

    expect(results.map((r) => [r.title, r.imageUrl, r.asProperty.id])).toEqual([
      ['市中心两房', 'http://x/2.png', 2],
      ['市中心单间', undefined, 1],
    ]);
    expect(again).toHaveLength(2);
    // No reply is cached: the same query reaches the index again.
    const { seen } = faults;
    expect(seen).toHaveLength(2);
    expect(seen[0].url).toMatch(/^\/1\/indexes\/\*\/queries/);
    for (const request of seen) {
      expect(JSON.parse(Buffer.from(request.body, 'latin1').toString('utf8'))).toEqual({
        requests: [{ indexName: 'property_search', query: ' 市中心 ' }],
      });
    }
    expect(seen[0].headers['x-algolia-application-id']).toBe(appConfig.searchAppId);
  });

  it('gives an empty list for a query that matches nothing', async () => {
    faults.serve({ json: { results: [{ hits: [], nbHits: 0, page: 0, query: 'zzz' }] } });
    await expect(getSearchResults('zzz')).resolves.toEqual([]);
  });

  // The first reply makes the client throw an error with a numeric status, which toSearchError
  // maps to "status". The second arrives normally but has no "hits", so getSearchResults raises
  // "format" itself.
  it.each([
    ['an error reply', { status: 400, json: { message: 'Invalid query', status: 400 } }, 'status'],
    ['no hits', { json: { results: [{}] } }, 'format'],
  ] as const)('fails on %s', async (_, reply, kind) => {
    faults.serve(reply);
    await expect(getSearchResults('x')).rejects.toMatchObject({ kind });
  });
});
