/*
 * Checks that a search also finds listings by the names of their suburb, city, region and author,
 * and that those words stay current when the data changes. `account` and `publish` prepare users
 * and listings over HTTP, and the listings are made one after another so that the expected lists
 * can run newest first. The rename test writes straight to the database and has to put everything
 * back, because the test after it uses the same server. A last group walks the pages of one query
 * on a server of its own.
 */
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

interface Result {
  hits: { id: number }[];
  nbHits: number;
  page: number;
  nbPages: number;
}

const KEYS = { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_KEY };
/**
 * Takes names of level-two regions, the suburbs; another name finds nothing, and reading `id` then
 * throws.
 */
const regionId = (name: string) => levelTwoRegions().find((r) => r.name === name)!.id;

async function search(server: TestServer, query: string, extra: object = {}): Promise<Result> {
  const r = await server.call<{ results: Result[] }>('POST', '/1/indexes/*/queries', {
    headers: { ...KEYS, 'content-type': 'text/plain' },
    body: { requests: [{ indexName: 'property_search', query, ...extra }] },
  });
  assert.equal(r.status, 200, r.text);
  return r.json.results[0];
}

async function account(server: TestServer, name: string, email: string): Promise<string> {
  const r = await server.call('POST', '/api/signup', {
    body: { name, email, password: 'secret-123' },
  });
  assert.equal(r.json.errNo, 0, r.json.msg);
  // Sign-up alone is not the end: the mailed link is followed first, and the token comes from the
  // sign-in after it.
  const link = linkIn(lastMailTo(server.dataDir, email));
  await server.call('GET', link.pathname + link.search);
  return server.signIn(name, 'secret-123');
}

async function publish(
  server: TestServer,
  token: string,
  name: string,
  content: string,
  suburb: string,
): Promise<number> {
  const r = await server.call('POST', '/api/articles/create', {
    token,
    body: newListing({ name, content, categories: [{ id: regionId(suburb) }] }),
  });
  assert.equal(r.json.errNo, 0, r.json.msg);
  return r.json.data.id as number;
}

describe('search by place and by author', () => {
  let server: TestServer;
  const ids: Record<string, number> = {};
  // Ids missing from `ids` become undefined, so an unexpected hit fails the comparison instead of
  // vanishing from it.
  const named = (r: Result) => r.hits.map((h) => Object.keys(ids).find((k) => ids[k] === h.id));

  before(async () => {
    server = await startTestServer({ seedDemo: false });
    const host = await account(server, 'MtEden房东', 'mteden@example.nz');
    const other = await account(server, 'kiwi', 'kiwi@example.nz');
    // Oldest first.
    ids.edenRoom = await publish(server, host, '阳光单间', '近公交，包网。', '伊甸山');
    ids.petoneFlat = await publish(server, other, '海边两房', '步行到海滩。', '佩托内');
    // It lies in 伊甸山 but names 惠灵顿 in its text, so a search for that region has to bring together
    // matches by place and by wording.
    ids.wellingtonText = await publish(server, other, '求租单间', '惠灵顿哪里都可以。', '伊甸山');
    ids.petoneHouse = await publish(server, host, '独立屋出租', '带车库。', '佩托内');
  });
  after(() => server.close());

  test('suburb, city, region and user names find the listings there and theirs', async () => {
    // '佩 屋' takes one character from the suburb and one from the title. '托内下' would match only if
    // 佩托内 and 下哈特 were joined without a break.
    const rows: [string, string[]][] = [
      ['佩托内', ['petoneHouse', 'petoneFlat']], // suburb
      ['下哈特', ['petoneHouse', 'petoneFlat']], // its city
      ['惠灵顿', ['petoneHouse', 'wellingtonText', 'petoneFlat']], // region, or in the text
      ['伊甸山', ['wellingtonText', 'edenRoom']],
      ['伊甸', ['wellingtonText', 'edenRoom']], // two characters: the gram path
      ['MtEden房东', ['petoneHouse', 'edenRoom']], // the author
      ['mteden', ['petoneHouse', 'edenRoom']],
      ['kiwi', ['wellingtonText', 'petoneFlat']],
      ['佩托内 两房', ['petoneFlat']], // a place and a word of the listing
      ['MtEden房东 佩托内', ['petoneHouse']],
      ['佩 屋', ['petoneHouse']],
      ['两房 伊甸山', []],
      ['托内下', []], // names do not run into each other
    ];
    for (const [query, expected] of rows) {
      const r = await search(server, query);
      assert.deepEqual(named(r), expected, query);
      assert.equal(r.nbHits, expected.length, query);
    }
  });

  test('the place and author words follow moves and renames', async () => {
    const [{ id: host }] = await server.query<{ id: number }>(
      "SELECT id FROM users WHERE name = 'MtEden房东'",
    );
    try {
      // No endpoint is involved, so the search words have to follow the table change by
      // themselves.
      await server.query('UPDATE users SET name = ? WHERE id = ?', 'RemueraHost', host);
      assert.deepEqual(named(await search(server, 'MtEden房东')), []);
      assert.deepEqual(named(await search(server, 'remuerahost')), ['petoneHouse', 'edenRoom']);

      await server.query(
        'UPDATE listings SET region_id = ? WHERE id = ?',
        regionId('佩托内'),
        ids.edenRoom,
      );
      assert.deepEqual(named(await search(server, '伊甸山')), ['wellingtonText']);
      assert.deepEqual(named(await search(server, '佩托内')), [
        'petoneHouse',
        'petoneFlat',
        'edenRoom',
      ]);

      // The new name still contains the old one, so this step shows that the added character is
      // found; the next rename drops 下 and shows that the old name is forgotten.
      await server.query(
        "UPDATE regions SET name = '下哈特市' WHERE level = 1 AND name = '下哈特'",
      );
      assert.deepEqual(named(await search(server, '下哈特市')), [
        'petoneHouse',
        'petoneFlat',
        'edenRoom',
      ]);
      await server.query(
        "UPDATE regions SET name = '哈特谷' WHERE level = 1 AND name = '下哈特市'",
      );
      assert.deepEqual(named(await search(server, '下哈特')), []);
      assert.deepEqual(named(await search(server, '哈特')), [
        'petoneHouse',
        'petoneFlat',
        'edenRoom',
      ]);
    } finally {
      await server.query("UPDATE regions SET name = '下哈特' WHERE level = 1 AND name = '哈特谷'");
      // The next test expects 佩托内 to find just the two Petone listings besides its own, so
      // edenRoom has to move back.
      await server.query(
        'UPDATE listings SET region_id = ? WHERE id = ?',
        regionId('伊甸山'),
        ids.edenRoom,
      );
      await server.query('UPDATE users SET name = ? WHERE id = ?', 'MtEden房东', host);
    }
    // Confirms that the suburb words came back with the listing.
    assert.deepEqual(named(await search(server, '伊甸')), ['wellingtonText', 'edenRoom']);
  });

  test('a deleted listing leaves the place words too', async () => {
    const token = await server.signIn('kiwi', 'secret-123');
    const id = await publish(server, token, '临时房源', '很快删掉。', '佩托内');
    // Registered so that `named` can label the new listing in the next check.
    ids.gone = id;
    assert.deepEqual(named(await search(server, '佩托内')), ['gone', 'petoneHouse', 'petoneFlat']);
    await server.call('DELETE', `/api/articles/delete/${id}`, { token });
    // A three-character place, a two-character one and the author, so that a leftover word of any
    // of these kinds is noticed.
    for (const query of ['佩托内', '佩托', 'kiwi']) {
      assert.ok(!(await search(server, query)).hits.some((h) => h.id === id), query);
    }
  });
});

describe('search pages', () => {
  test('every match comes once across the pages, and the last page is short', async () => {
    const server = await startTestServer({ seedDemo: false });
    try {
      const token = await account(server, 'pager', 'pager@example.nz');
      const made: number[] = [];
      for (let i = 0; i < 25; i++) {
        made.push(await publish(server, token, `海景房 ${i}`, '近海滩。', '佩托内'));
      }
      // A listing elsewhere, which must not be counted among the 25.
      await publish(server, token, '别处的房', '不在这里。', '伊甸山');
      const seen: number[] = [];
      const pages: [number, number, number][] = [];
      // 25 matches at 20 a page make two pages, so page 2 is already past the end: it is empty but
      // still reports `nbPages` 2.
      for (let page = 0; page < 3; page++) {
        const r = await search(server, '佩托内', { page, hitsPerPage: 20 });
        pages.push([r.page, r.nbPages, r.hits.length]);
        seen.push(...r.hits.map((h) => h.id));
        assert.equal(r.nbHits, 25);
      }
      assert.deepEqual(pages, [
        [0, 2, 20],
        [1, 2, 5],
        [2, 2, 0],
      ]);
      // Reversing a copy leaves `made` as it was. Comparing the whole sequence catches a repeat, a
      // gap and a wrong order at once.
      assert.deepEqual(seen, [...made].reverse(), 'newest first, none twice, none missing');
    } finally {
      await server.close();
    }
  });
});
