/*
 * Checks the search endpoints over HTTP: which listings a query finds, in what order, how they are
 * paged, and which calls are refused. `serverWith` starts a server, creates one confirmed user and
 * publishes listings one after another, so a higher id means a newer listing; `searchOn` then
 * sends a single query and unwraps its result. The first group shares one server and five fixed
 * listings, so a test that adds a listing has to remove it again. Later groups start servers of
 * their own with tight limits, many rows or another database, and one of them compares the paged
 * replies with a plain in-memory ranking.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { OptionsInput } from '../config';
import {
  SEARCH_APP_ID,
  SEARCH_KEY,
  ON_POSTGRES,
  SQLITE_ONLY,
  type TestServer,
  lastMailTo,
  levelTwoRegions,
  linkIn,
  newListing,
  rawRequest,
  startTestServer,
} from './helpers';

interface Hit {
  objectID: string;
  id: number;
  name: string;
  content: string;
  avatar_url: string;
}
/**
 * `hits` holds one page, while `nbHits` counts the matches over all pages; `page` starts at 0.
 */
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

/** A server without demo data whose one user "searcher" created the given listings, in order. */
async function serverWith(
  listings: Record<string, { name: string; content: string }>,
  opts: OptionsInput = {},
): Promise<{ server: TestServer; ids: Record<string, number> }> {
  // `opts` is spread last, so a caller can override `seedDemo` as well as add limits.
  const server = await startTestServer({ seedDemo: false, ...opts });
  await server.call('POST', '/api/signup', {
    body: { name: 'searcher', email: 'searcher@example.nz', password: 'secret-123' },
  });
  // The account is confirmed by following the link from the mail written under the server's data
  // folder, and only then signed in.
  const link = linkIn(lastMailTo(server.dataDir, 'searcher@example.nz'));
  await server.call('GET', link.pathname + link.search);
  const token = await server.signIn('searcher', 'secret-123');
  // A suburb, city and region whose names none of the queries here hold.
  const region = levelTwoRegions().find((r) => r.name === '佩托内')!.id;
  const ids: Record<string, number> = {};
  // One at a time on purpose: the tests read the order of creation as age, and parallel calls
  // could hand out ids in another order.
  for (const [key, listing] of Object.entries(listings)) {
    const r = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing({ ...listing, categories: [{ id: region }] }),
    });
    assert.equal(r.json.errNo, 0, r.json.msg);
    ids[key] = r.json.data.id as number;
  }
  return { server, ids };
}

async function searchOn(
  server: TestServer,
  query: string,
  extra: Record<string, unknown> = {},
): Promise<Result> {
  // The body is JSON although it is declared as text/plain, so every search made through here also
  // checks that the endpoint parses it regardless of that type.
  const r = await server.call<{ results: Result[] }>('POST', '/1/indexes/*/queries', {
    headers: { ...KEYS, 'content-type': 'text/plain' },
    body: { requests: [{ indexName: 'property_search', query, ...extra }] },
  });
  // Refusals fail here, so tests that expect one call the server directly.
  assert.equal(r.status, 200, r.text);
  return r.json.results[0];
}

describe('hosted-search stand-in', () => {
  let server: TestServer;
  let ids = {} as Record<Name, number>;
  // Turns an id back into its key in `LISTINGS`. An unknown id gives undefined, which then shows
  // up in the failed comparison instead of being dropped.
  const nameOf = (id: number) => (Object.keys(ids) as Name[]).find((n) => ids[n] === id);

  before(async () => {
    const made = await serverWith(LISTINGS);
    server = made.server;
    ids = made.ids as Record<Name, number>;
  });
  after(() => server.close());

  const search = (query: string, extra: Record<string, unknown> = {}) =>
    searchOn(server, query, extra);

  test('finds listings by Chinese, short and Latin queries, ranked by relevance', async () => {
    // The rows from '%' on hold characters with a meaning in LIKE patterns, SQL or full-text
    // syntax, and all must be taken literally: '%' finds just the title with a percent sign, and
    // '_' finds nothing where a wildcard would match every listing.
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
      // Holds because each expected list fits on one page; with more matches than a page takes,
      // the two numbers would differ.
      assert.equal(result.nbHits, expected.length, query);
      // The spaces around a query are ignored for matching but must still be echoed.
      assert.equal(result.query, query, 'the query comes back as sent');
    }
  });

  test('hits carry the attributes the app reads', async () => {
    const [hit] = (await search('独立屋')).hits;
    assert.equal(hit.objectID, String(ids.house));
    assert.equal(hit.name, LISTINGS.house.name);
    assert.equal(hit.content, LISTINGS.house.content);
    // The address is absolute and carries the port, which differs from run to run, hence the
    // pattern.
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
    // Five matches at two a page make three pages. Page 1 is the second one: it skips request and
    // percent and shows house and teAro.
    assert.deepEqual([page.nbHits, page.nbPages, page.page, page.hitsPerPage], [5, 3, 1, 2]);
    // The single-index address takes its arguments as one URL-encoded string, here the query 独立屋,
    // and replies with the result itself rather than a `results` list.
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
    // The query string and the headers are tried apart, so each way has to work without help from
    // the other.
    for (const [label, query, headers, status] of rows) {
      const r = await server.call('POST', `/1/indexes/*/queries${query}`, {
        headers: { ...headers, 'content-type': 'text/plain' },
        body,
      });
      assert.equal(r.status, status, label);
      if (status === 403) {
        assert.deepEqual(r.json, { message: 'Invalid Application-ID or API key', status: 403 });
      }
      // Checked on the 403 replies too: without this header a browser would hide the refusal from
      // the page that made the call.
      assert.equal(r.headers.get('access-control-allow-origin'), '*', label);
    }
  });

  test('answers CORS preflights and reads unknown indexes and bad bodies as errors', async () => {
    // Browsers send a preflight without the key itself, so it has to be answered before any key
    // check.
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
    // Bodies go out as raw text, since a truncated one such as '{"requests": [' cannot be produced
    // by serializing an object.
    for (const [rawBody, url, status] of rows) {
      const r = await server.call('POST', url, { headers: KEYS, rawBody });
      assert.equal(r.status, status, rawBody);
      assert.equal(r.json.status, status);
      assert.equal(typeof r.json.message, 'string');
    }
  });

  test('every word of a query counts: repeats are one word, past the limit it is refused', async () => {
    // The baseline: the word alone finds cbd, so the empty result below is due to the added word
    // and not to the repeats.
    assert.deepEqual(
      (await search('奥克兰')).hits.map((h) => nameOf(h.id)),
      ['cbd'],
    );
    // The probe's query: 16 times the same word and one that matches nothing.
    const repeated = await search(`${'奥克兰 '.repeat(16)}zzzzqqqq`);
    assert.deepEqual([repeated.hits, repeated.nbHits], [[], 0]);
    // Twenty-one words but two different ones, which stays under the limit of 16 because repeats
    // are dropped before counting.
    assert.deepEqual(
      (await search(`${'奥克兰 '.repeat(20)}两房`)).hits.map((h) => nameOf(h.id)),
      ['cbd'],
    );
    // Control characters (a NUL among them) separate words; they never reach the index.
    assert.deepEqual(
      (await search('奥克兰\u0000两房')).hits.map((h) => nameOf(h.id)),
      ['cbd'],
    );
    // Once the NUL is taken as a separator no word is left, so this behaves like the empty query
    // and finds all five listings.
    assert.deepEqual((await search('\u0000')).nbHits, 5);
  });

  test('queries past the limits and unreadable calls are refused with a reason, never a 500', async () => {
    // Numbered words such as 词0 and 词1 are all different, so none is merged away before the count.
    const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i}`).join(' ');
    const query = (q: unknown, extra = {}) => ({
      indexName: 'property_search',
      query: q,
      ...extra,
    });
    const batch = (...requests: unknown[]) => JSON.stringify({ requests });
    // Several rows sit one step past a limit: 100 + 1 + 156 = 257 characters against 256, 17 words
    // against 16, 67 characters in a word against 66. Two queries of 600 hits are each allowed
    // alone, but ask for 1200 together.
    const rows: [string, string, RegExp][] = [
      ['512 × 房', batch(query('房'.repeat(512))), /too long \(at most 256 characters\)/],
      ['257 characters', batch(query(`${'房'.repeat(100)} ${'屋'.repeat(156)}`)), /too long/],
      ['17 different words', batch(query(words(17))), /too many words \(at most 16\)/],
      ['one word of 67 characters', batch(query('房'.repeat(67))), /too long \(at most 66/],
      [
        'eleven queries in one call',
        batch(...Array.from({ length: 11 }, () => query('房'))),
        /at most 10/,
      ],
      [
        '50 × 1000 hits',
        batch(...Array.from({ length: 50 }, () => query('', { hitsPerPage: 1000 }))),
        /at most 10/,
      ],
      [
        '2 × 600 hits',
        batch(query('', { hitsPerPage: 600 }), query('', { hitsPerPage: 600 })),
        /at most 1000 in all/,
      ],
      ['hitsPerPage 1001', batch(query('', { hitsPerPage: 1001 })), /hitsPerPage/],
      ['a null body', 'null', /expected a JSON object/],
      ['a list body', '[]', /expected a JSON object/],
      ['a null request', batch(null), /Index does not exist|expected an object/],
      ['a lone surrogate', batch(query('\ud800房')), /Invalid text/],
    ];
    for (const [label, rawBody, message] of rows) {
      const r = await server.call('POST', '/1/indexes/*/queries', { headers: KEYS, rawBody });
      // Either status will do because a null request may be read as an unknown index or as a
      // malformed one; a 500 fails in any case.
      assert.ok([400, 404].includes(r.status), `${label}: ${r.status} ${r.text}`);
      assert.equal(r.json.status, r.status, label);
      assert.match(r.json.message as unknown as string, message, label);
    }
    // 0xe6 opens a three-byte UTF-8 character, and the closing quote follows after two bytes. The
    // body is built from bytes because encoding a string would not produce such a broken sequence.
    const notUtf8 = Buffer.concat([
      Buffer.from('{"requests":[{"indexName":"property_search","query":"'),
      Buffer.from([0xe6, 0x88]),
      Buffer.from('"}]}'),
    ]);
    const bytes = await server.call('POST', '/1/indexes/*/queries', {
      headers: KEYS,
      rawBody: new Uint8Array(notUtf8),
    });
    assert.equal(bytes.status, 400);
    // %ff decodes to a byte that cannot occur in UTF-8; it is tried once in the query string and
    // once in the path.
    for (const url of [
      `/1/indexes/property_search?query=%ff&x-algolia-application-id=${SEARCH_APP_ID}&x-algolia-api-key=${SEARCH_KEY}`,
      '/1/indexes/%ff/query',
    ]) {
      const r = await rawRequest(server.url + url, { headers: KEYS });
      assert.equal(r.status, 400, url);
      assert.equal(JSON.parse(r.body).status, 400, url);
    }
  });

  // Each step asks with five characters and with two, as short queries are matched in another way
  // than long ones and both have to follow the change.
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
    // This also brings the shared server back to its five listings.
    await server.call('DELETE', `/api/articles/delete/${id}`, { token });
    assert.deepEqual((await search('萤火虫小屋')).hits, []);
    assert.deepEqual((await search('萤火')).hits, []);
  });
});

describe('search bounds', () => {
  test('a reply past the size limit is refused', async () => {
    // The content alone is 2000 characters of three UTF-8 bytes, about 6000 bytes, against a limit
    // of roughly 2000.
    const { server } = await serverWith(
      { a: { name: '大房子', content: '房'.repeat(2000) } },
      { limits: { searchReplyMb: 0.002 } },
    );
    try {
      const r = await server.call('POST', '/1/indexes/property_search/query', {
        headers: KEYS,
        body: { query: '' },
      });
      assert.equal(r.status, 400);
      assert.match(r.json.message as unknown as string, /Reply too large/);
    } finally {
      await server.close();
    }
  });

  // PostgreSQL has no trigram vocabulary to weigh a query by; its searches are bounded by the
  // statement timeout instead.
  test(
    'a costly query is answered from the newest candidates, at a cost that does not grow',
    { skip: SQLITE_ONLY },
    async () => {
      // Listings that are one character over and over: the trigram path walks every position.
      const dense = Object.fromEntries(
        Array.from({ length: 6 }, (_, i) => [
          `d${i}`,
          { name: `房${i}`, content: '房'.repeat(2000) },
        ]),
      );
      // Six dense listings against four candidates: the limit has to cut some of them off, which
      // the counts below make visible.
      const { server, ids } = await serverWith(
        { ...dense, plain: { name: '市中心公寓', content: '一房一厅' } },
        { limits: { searchWork: 10_000, searchCandidates: 4 } },
      );
      try {
        // Looks the ids up and does not sort; the caller writes the keys in the expected order.
        const newestFirst = (keys: string[]) => keys.map((k) => ids[k]);
        const r = await searchOn(server, '房'.repeat(20));
        assert.deepEqual(
          r.hits.map((h) => h.id),
          newestFirst(['d5', 'd4', 'd3', 'd2']),
        );
        // Four, the number of candidates, though six listings match; `exhaustiveNbHits` is false
        // to say that the count is not complete.
        assert.equal(r.nbHits, 4);
        assert.equal((r as Result & { exhaustiveNbHits: boolean }).exhaustiveNbHits, false);
        // Paging works within the four candidates: page 0 would be d5 and d4, so page 1 is d3 and
        // d2.
        const paged = await searchOn(server, '房房房房房', { hitsPerPage: 2, page: 1 });
        assert.deepEqual(
          paged.hits.map((h) => h.id),
          newestFirst(['d3', 'd2']),
        );
        // Every word still has to match.
        assert.equal((await searchOn(server, '房房房房房 zzz')).nbHits, 0);
        // The short second word still filters, as d5 is the one listing that holds 房5.
        assert.equal((await searchOn(server, '房房房房房 房5')).hits[0]?.id, ids.d5);
        // Ordinary queries keep the exact, ranked path.
        const ordinary = await searchOn(server, '市中心');
        assert.deepEqual(
          ordinary.hits.map((h) => h.id),
          [ids.plain],
        );
        // The limits are the same as above, so it is the query's own cost that decides which path
        // is taken.
        assert.equal((ordinary as Result & { exhaustiveNbHits: boolean }).exhaustiveNbHits, true);
      } finally {
        await server.close();
      }
    },
  );
});

describe('many matches', () => {
  test('past 1000 matches nbHits is an estimate and the page is still the newest', async () => {
    // No listings are needed here, just the user who will own the inserted rows.
    const { server } = await serverWith({});
    try {
      // Straight into the database: 1500 listings holding the term, one in ten in its title.
      const [{ id: user }] = await server.query<{ id: number }>(
        "SELECT id FROM users WHERE name = 'searcher'",
      );
      const region = levelTwoRegions()[0].id;
      // Indexes 0, 10, up to 1490 get the term in the title, 150 in all; the other 1350 hold it in
      // the content.
      const rows = Array.from({ length: 1500 }, (_, i) => {
        const [name, content] = i % 10 === 0 ? [`估算测试 ${i}`, '房'] : [`房 ${i}`, '估算测试'];
        // Each row is one minute newer than the one before. Minutes past 59 carry over in
        // `Date.UTC`, so index 75 becomes 01:15.
        return [user, name, content, region, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString()];
      });
      // The create call is bypassed, so these rows can be found only if the index follows the
      // table itself. Each row binds five values, and `flat` lines them up with the placeholders.
      await server.query(
        `INSERT INTO listings (user_id, name, content, is_rent, region_id, created_at)
         VALUES ${rows.map(() => '(?, ?, ?, 1, ?, ?)').join(', ')}`,
        ...rows.flat(),
      );
      const r = (await searchOn(server, '估算测试', { hitsPerPage: 5 })) as Result & {
        exhaustiveNbHits: boolean;
      };
      assert.equal(r.exhaustiveNbHits, false);
      // The true count is 1500; the estimate may be as high as twice that, but not below the 1000
      // where exact counting ends.
      assert.ok(r.nbHits >= 1000 && r.nbHits <= 3000, `estimate ${r.nbHits}`);
      // Titles first (every tenth), newest first.
      assert.deepEqual(
        r.hits.map((h) => h.name),
        ['估算测试 1490', '估算测试 1480', '估算测试 1470', '估算测试 1460', '估算测试 1450'],
      );
      // Page 30 at five a page skips exactly the 150 title matches, so its first hit is the first
      // one from the bodies.
      const past = await searchOn(server, '估算测试', { hitsPerPage: 5, page: 30 });
      assert.deepEqual(
        past.hits.map((h) => h.content),
        Array(5).fill('估算测试'),
        'after the 150 titles come the bodies',
      );
    } finally {
      await server.close();
    }
  });
});

describe('one page, walked', () => {
  // Terms in titles, bodies, both, or neither, so every group of the order has members.
  const texts = [
    ['奥克兰两房出租', '带花园，近 Queen Street。'],
    ['花园洋房', '奥克兰北岸，两房一厅，有车库。'],
    ['Queen Street 公寓', '市中心两房，步行到车站。'],
    ['惠灵顿单间', '近学校，有花园和车库。'],
    ['奥克兰 花园 两房', '安静，带车库。'],
    ['车库出租', '奥克兰东区，适合存放。'],
    ['两房公寓', 'Great North Road, Queen Street 附近，奥克兰西区。'],
    ['奥克兰独立屋', '四房两卫，大花园。'],
    ['三房 车库 花园', '基督城，两房也可以。'],
    ['市中心单间', 'street parking, 近奥克兰大学。'],
    ['两房 奥克兰', '花园 车库'],
    ['求租 两房', '奥克兰或惠灵顿都可以。'],
  ];
  let server: TestServer;
  let ids: number[];

  before(async () => {
    const made = await serverWith(
      Object.fromEntries(texts.map(([name, content], i) => [`t${i}`, { name, content }])),
    );
    server = made.server;
    // Keeps `ids[i]` in step with `texts[i]`, which `rankAll` relies on.
    ids = texts.map((_, i) => made.ids[`t${i}`]);
  });
  after(() => server.close());

  /**
   * Every match ranked at once: by which of the first three terms the title holds (terms of
   * three characters or more when there are any, the shorter ones then only filter), then newest.
   */
  function rankAll(query: string): number[] {
    const terms = [...new Set(query.split(/\s+/).filter(Boolean))].map((t) => t.toLowerCase());
    // Spreading counts whole characters, where `t.length` would count a character outside the
    // basic plane twice.
    const long = terms.filter((t) => [...t].length >= 3);
    const ranking = long.length > 0 ? long : terms;
    // The line break between title and content keeps a term from matching across the two; terms
    // are split at white space and so cannot contain one.
    const rows = texts.map(([name, content], i) => ({
      id: ids[i],
      name: name.toLowerCase(),
      text: `${name}\n${content}`.toLowerCase(),
    }));
    // One digit per ranking term, 0 when the title holds it, so that sorting the strings puts
    // earlier terms first. For '花园 两房' the title 奥克兰 花园 两房 gives 00 and 花园洋房 gives 01, which puts
    // the former ahead.
    const key = (r: (typeof rows)[number]) =>
      ranking
        .slice(0, 3)
        .map((t) => (r.name.includes(t) ? '0' : '1'))
        .join('');
    // Every term has to occur, the short ones included, though they may have no digit in the key.
    // Equal keys fall back to the higher id, which is the newer listing.
    return rows
      .filter((r) => terms.every((t) => r.text.includes(t)))
      .sort((a, b) => key(a).localeCompare(key(b)) || b.id - a.id)
      .map((r) => r.id);
  }

  test('gives the same pages as ranking every match', async () => {
    const queries = [
      '房',
      '两房',
      '奥克兰',
      '花园 两房',
      '奥克兰 花园',
      'queen street',
      'Street 两房',
      '两房 花园 车库',
      '奥克兰 两房 花园 车库',
      '两房 奥克兰市',
      '不存在',
    ];
    for (const query of queries) {
      const all = rankAll(query);
      // Pairs of page and size. Where a query has too few matches the slice is empty, so pages
      // past the end are compared as well.
      for (const [page, hitsPerPage] of [
        [0, 20],
        [0, 3],
        [1, 3],
        [2, 2],
      ]) {
        const r = await searchOn(server, query, { page, hitsPerPage });
        assert.deepEqual(
          r.hits.map((h) => h.id),
          all.slice(page * hitsPerPage, (page + 1) * hitsPerPage),
          `${query} page ${page} of ${hitsPerPage}`,
        );
        assert.equal(r.nbHits, all.length, `${query}: counted exactly below the cap`);
      }
    }
  });
});

describe('both storage forms', () => {
  const skip = ON_POSTGRES ? false : 'needs the PostgreSQL run';

  test('give the same hits, in the same order, for the demo data', { skip }, async () => {
    // The same demo data in both: SQLite in a folder, and PostgreSQL.
    const lite = await startTestServer({ databaseUrl: '' });
    const postgres = await startTestServer();
    try {
      const queries = [
        '房', // one Chinese character
        '两房',
        '出租',
        '市中心', // three and more
        '独立屋出租',
        '奥克兰 两房',
        '求租 单间',
        'Auckland', // Latin words, any case
        'queen street',
        'Remuera 花园',
        '',
        '不存在的词',
      ];
      for (const query of queries) {
        for (const extra of [{}, { hitsPerPage: 5, page: 1 }]) {
          const [a, b] = await Promise.all([
            searchOn(lite, query, extra),
            searchOn(postgres, query, extra),
          ]);
          // Ids can be compared across the two databases because both were seeded with the same
          // demo data.
          const shown = (r: Result) => r.hits.map((h) => `${h.id} ${h.name}`);
          // The SQLite reply serves as the expected value and PostgreSQL has to match it, order
          // included.
          assert.deepEqual(shown(b), shown(a), `"${query}" ${JSON.stringify(extra)}`);
          assert.equal(b.nbHits, a.nbHits, `"${query}": nbHits`);
        }
      }
    } finally {
      await Promise.all([lite.close(), postgres.close()]);
    }
  });
});
