import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  SEARCH_APP_ID,
  SEARCH_KEY,
  type TestServer,
  lastMailTo,
  levelTwoRegions,
  linkIn,
  newListing,
  startTestServer,
} from './helpers';

interface Hit {
  objectID: string;
  id: number;
  name: string;
  content: string;
  avatar_url: string;
}
interface Result {
  hits: Hit[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  query: string;
}

const KEYS = { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_KEY };

// Created oldest first; the names are how the tests refer to them.
const LISTINGS = {
  cbd: {
    name: '奥克兰市中心两房出租',
    content: '步行到 Queen Street，近 Britomart 车站，包水电。',
  },
  teAro: { name: 'Te Aro 阳光单间', content: '惠灵顿市中心附近，近维多利亚大学，可短租。' },
  house: { name: '基督城三房独立屋', content: '带花园和车库，学区房，适合一家人。' },
  percent: { name: '100% 新装修公寓', content: '全新家具，拎包入住。' },
  request: { name: '求租 北岸两房公寓', content: '一家三口，预算每周 $600。' },
};
type Name = keyof typeof LISTINGS;

describe('hosted-search stand-in', () => {
  let server: TestServer;
  const ids = {} as Record<Name, number>;
  const nameOf = (id: number) => (Object.keys(ids) as Name[]).find((n) => ids[n] === id);

  before(async () => {
    server = await startTestServer({ seedDemo: false });
    await server.call('POST', '/api/signup', {
      body: { name: 'searcher', email: 'searcher@example.nz', password: 'secret-123' },
    });
    const link = linkIn(lastMailTo(server.dataDir, 'searcher@example.nz'));
    await server.call('GET', link.pathname + link.search);
    const token = await server.signIn('searcher', 'secret-123');
    const region = levelTwoRegions()[0].id;
    for (const name of Object.keys(LISTINGS) as Name[]) {
      const r = await server.call('POST', '/api/articles/create', {
        token,
        body: newListing({ ...LISTINGS[name], categories: [{ id: region }] }),
      });
      ids[name] = r.json.data.id as number;
    }
  });
  after(() => server.close());

  async function search(query: string, extra: Record<string, unknown> = {}): Promise<Result> {
    const r = await server.call<{ results: Result[] }>('POST', '/1/indexes/*/queries', {
      headers: { ...KEYS, 'content-type': 'text/plain' },
      body: { requests: [{ indexName: 'property_search', query, ...extra }] },
    });
    assert.equal(r.status, 200, r.text);
    return r.json.results[0];
  }

  test('finds listings by Chinese, short and Latin queries, ranked by relevance', async () => {
    const rows: [string, Name[]][] = [
      ['市中心', ['cbd', 'teAro']], // title match ranks above a body match
      ['三房独立屋', ['house']],
      ['两房', ['request', 'cbd']], // two characters: the LIKE path, newest first
      ['屋', ['house']],
      ['queen street', ['cbd']],
      ['BRITOMART', ['cbd']],
      ['Te Aro', ['teAro']],
      ['  市中心  ', ['cbd', 'teAro']],
      ['两房 北岸', ['request']],
      ['100%', ['percent']],
      ['不存在的房子', []],
      ['%', ['percent']],
      ['_', []],
      ['"', []],
      ["' OR 1=1 --", []],
      ['NEAR(市中心 两房)', []],
      ['* OR *', []],
    ];
    for (const [query, expected] of rows) {
      const result = await search(query);
      assert.deepEqual(
        result.hits.map((h) => nameOf(h.id)),
        expected,
        `query ${JSON.stringify(query)}`,
      );
      assert.equal(result.nbHits, expected.length, query);
      assert.equal(result.query, query, 'the query comes back as sent');
    }
  });

  test('hits carry the attributes the app reads', async () => {
    const [hit] = (await search('独立屋')).hits;
    assert.equal(hit.objectID, String(ids.house));
    assert.equal(hit.name, LISTINGS.house.name);
    assert.equal(hit.content, LISTINGS.house.content);
    assert.match(hit.avatar_url, /^http:\/\/127\.0\.0\.1:\d+\/rentals\/images\/avatar\/0\.png$/);
  });

  test('an empty query gives the newest listings, in pages', async () => {
    const all = await search('');
    assert.deepEqual(
      all.hits.map((h) => nameOf(h.id)),
      ['request', 'percent', 'house', 'teAro', 'cbd'],
    );
    const page = await search('', { hitsPerPage: 2, page: 1 });
    assert.deepEqual(
      page.hits.map((h) => nameOf(h.id)),
      ['house', 'teAro'],
    );
    assert.deepEqual([page.nbHits, page.nbPages, page.page, page.hitsPerPage], [5, 3, 1, 2]);
    const viaParams = await server.call<Result>('POST', '/1/indexes/property_search/query', {
      headers: KEYS,
      body: { params: 'query=%E7%8B%AC%E7%AB%8B%E5%B1%8B&hitsPerPage=5' },
    });
    assert.deepEqual(
      viaParams.json.hits.map((h) => nameOf(h.id)),
      ['house'],
    );
  });

  test('the application id and key are checked, as headers or in the query string', async () => {
    const body = { requests: [{ indexName: 'property_search', query: '房' }] };
    const qs = (id: string, key: string) =>
      `?x-algolia-application-id=${encodeURIComponent(id)}&x-algolia-api-key=${encodeURIComponent(key)}`;
    const rows: [string, string, Record<string, string>, number][] = [
      ['key in query string', qs(SEARCH_APP_ID, SEARCH_KEY), {}, 200],
      ['key in headers', '', KEYS, 200],
      ['wrong key', qs(SEARCH_APP_ID, 'wrong'), {}, 403],
      ['wrong app id', '', { ...KEYS, 'x-algolia-application-id': 'OTHER' }, 403],
      ['no key', '', {}, 403],
    ];
    for (const [label, query, headers, status] of rows) {
      const r = await server.call('POST', `/1/indexes/*/queries${query}`, {
        headers: { ...headers, 'content-type': 'text/plain' },
        body,
      });
      assert.equal(r.status, status, label);
      if (status === 403) {
        assert.deepEqual(r.json, { message: 'Invalid Application-ID or API key', status: 403 });
      }
      assert.equal(r.headers.get('access-control-allow-origin'), '*', label);
    }
  });

  test('answers CORS preflights and reads unknown indexes and bad bodies as errors', async () => {
    const pre = await fetch(`${server.url}/1/indexes/*/queries`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-algolia-api-key',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /x-algolia-api-key/);

    const rows: [string, string, number][] = [
      ['{"requests":[{"indexName":"other","query":"x"}]}', '/1/indexes/*/queries', 404],
      ['{"requests": [', '/1/indexes/*/queries', 400],
      ['{"requests":"x"}', '/1/indexes/*/queries', 400],
      ['{"requests":[{"indexName":"property_search","query":5}]}', '/1/indexes/*/queries', 400],
      ['{"query":"x","hitsPerPage":-1}', '/1/indexes/property_search/query', 400],
    ];
    for (const [rawBody, url, status] of rows) {
      const r = await server.call('POST', url, { headers: KEYS, rawBody });
      assert.equal(r.status, status, rawBody);
      assert.equal(r.json.status, status);
      assert.equal(typeof r.json.message, 'string');
    }
  });

  test('the index follows creates and deletes', async () => {
    const token = await server.signIn('searcher', 'secret-123');
    assert.deepEqual((await search('萤火虫小屋')).hits, []);
    const created = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing({ name: '萤火虫小屋 整租', content: '安静' }),
    });
    const id = created.json.data.id as number;
    assert.deepEqual(
      (await search('萤火虫小屋')).hits.map((h) => h.id),
      [id],
    );
    assert.deepEqual(
      (await search('萤火')).hits.map((h) => h.id),
      [id],
    );
    await server.call('DELETE', `/api/articles/delete/${id}`, { token });
    assert.deepEqual((await search('萤火虫小屋')).hits, []);
    assert.deepEqual((await search('萤火')).hits, []);
  });
});
