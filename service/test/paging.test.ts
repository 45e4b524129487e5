/*
 * Checks cursor paging of the listing feed over HTTP: against numbered pages, while listings come
 * and go, at the end of the feed and with malformed cursors. The tests share one server and one
 * login, and what one test publishes stays for the next, so expectations are read from the feed
 * itself and not from fixed ids. `page` reads one page, and `walk` follows the cursors until an
 * empty one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type TestServer,
  levelTwoRegions,
  newListing,
  startTestServer,
  testClock,
} from './helpers';

/**
 * `ids` keeps the order of the feed; an empty `nextCursor` means that no page follows.
 */
interface Page {
  ids: number[];
  nextCursor: string;
}

describe('feed paging by cursor', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    // A clock that stands still: listings published now share their time, so only their ids
    // order them.
    server = await startTestServer({
      now: testClock().now,
      limits: { listingsPerAccount: 1000 },
    });
    token = await server.signIn('demo');
  });
  after(() => server.close());

  // Fails on a non-zero errNo, so a refused request is not taken for an empty page. The test of
  // bad cursors therefore calls the server directly.
  const page = async (query: string): Promise<Page> => {
    const r = await server.call('GET', `/api/articles?${query}`);
    assert.equal(r.json.errNo, 0, r.json.msg);
    const articles = r.json.data.articles as { id: number }[];
    assert.equal(typeof r.json.data.nextCursor, 'string');
    return { ids: articles.map((a) => a.id), nextCursor: r.json.data.nextCursor as string };
  };

  /** Every page by cursor from the first; each listing as often as it is shown. */
  const walk = async (filter: string, size: number): Promise<number[]> => {
    const seen: number[] = [];
    let next = await page(`pageSize=${size}${filter}`);
    // The bound turns a cursor that goes round in circles into a failure. At size 1 it also means
    // that the feed may hold at most 1000 listings.
    for (let n = 0; n < 1000; n++) {
      seen.push(...next.ids);
      if (next.nextCursor === '') return seen;
      next = await page(`pageSize=${size}${filter}&cursor=${next.nextCursor}`);
    }
    throw new Error('the cursor never ended');
  };

  const publish = async (over: Record<string, unknown> = {}) => {
    const r = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing(over),
    });
    assert.equal(r.json.errNo, 0, r.json.msg);
    return r.json.data.id as number;
  };

  const remove = async (id: number) => {
    const r = await server.call('DELETE', `/api/articles/delete/${id}`, { token });
    assert.equal(r.json.errNo, 0, r.json.msg);
  };

  test('on a feed that does not change, cursor pages are the numbered pages', async () => {
    const region = levelTwoRegions()[1].id;
    // isRent runs 0, 1, 0, 1 in one region, so each filter below matches at least two listings and
    // size 1 has a second page to read.
    for (let i = 0; i < 4; i++) await publish({ isRent: i % 2, categories: [{ id: region }] });
    const filters = ['', '&isRent=1', `&categoryId=${region}&categoryLevel=2`, '&isRent=0'];
    for (const filter of filters) {
      for (const size of [1, 3, 20]) {
        const first = await page(`pageSize=${size}${filter}`);
        // The comparison includes `nextCursor`: a reader who starts with pageNo=1 can go on by
        // cursor as well.
        assert.deepEqual(first, await page(`pageSize=${size}&pageNo=1${filter}`), filter);
        assert.ok(first.ids.length > 0, `${filter}: the feed has listings`);
        if (first.nextCursor !== '') {
          const second = await page(`pageSize=${size}&cursor=${first.nextCursor}${filter}`);
          assert.deepEqual(second.ids, (await page(`pageSize=${size}&pageNo=2${filter}`)).ids);
        }
        // The whole feed by cursor: every listing once, in the order of one big page.
        const all = await walk(filter, size);
        const whole = await page(`pageSize=50${filter}`);
        // A feed of more than 50 does not fit the big page, so the order is compared only when
        // that page is the last. The check for repeats holds at any length.
        if (whole.nextCursor === '') assert.deepEqual(all, whole.ids, `${filter} by ${size}`);
        assert.equal(new Set(all).size, all.length, `${filter} by ${size}: no repeats`);
      }
    }
  });

  test('publishing and deleting between page reads neither skips nor repeats', async () => {
    const mine: number[] = [];
    for (let i = 0; i < 9; i++) mine.push(await publish());
    // A snapshot of the order before any change; the expectations below are positions in it.
    const before = (await page('pageSize=50')).ids;
    const first = await page('pageSize=4');
    assert.deepEqual(first.ids, before.slice(0, 4));
    // One on the page read is deleted, one on the next, and two are published above them.
    await remove(first.ids[1]);
    await remove(before[5]);
    mine.push(await publish(), await publish());
    // The cursor continues after before[3], and before[5] is gone, which leaves 4, 6, 7 and 8. By
    // page number the two new listings and the one deleted above would shift the feed by one
    // place, and page two would begin with before[3] again.
    const second = await page(`pageSize=4&cursor=${first.nextCursor}`);
    assert.deepEqual(second.ids, [before[4], before[6], before[7], before[8]]);
    const third = await page(`pageSize=4&cursor=${second.nextCursor}`);
    assert.deepEqual(third.ids, before.slice(9, 13));
    // The cursor of a deleted listing still says where its page began.
    await remove(second.ids[3]);
    // The deleted listing is before[8], the last one of page two, yet the same cursor must give
    // the same third page. A cursor thus has to mark a position without needing a row that still
    // exists.
    assert.deepEqual((await page(`pageSize=4&cursor=${second.nextCursor}`)).ids, third.ids);
  });

  test('the last page, full or not, has no cursor after it', async () => {
    const pages: Record<number, number> = {};
    const walks = new Map<number, number[]>();
    for (const size of [1, 7, 50]) {
      let n = 0;
      const seen: number[] = [];
      let next = await page(`pageSize=${size}`);
      while (true) {
        n++;
        seen.push(...next.ids);
        // A full last page must itself carry the empty cursor; otherwise one more read would bring
        // an empty page and fail here.
        assert.ok(next.ids.length > 0, `by ${size}: no empty page before the end`);
        if (next.nextCursor === '') break;
        next = await page(`pageSize=${size}&cursor=${next.nextCursor}`);
      }
      pages[size] = n;
      walks.set(size, seen);
    }
    const count = walks.get(1)!.length;
    assert.deepEqual(walks.get(7), walks.get(1));
    assert.deepEqual(walks.get(50), walks.get(1));
    // With 14 listings, for example, size 7 must take 2 pages and not 3, and size 50 takes 1.
    assert.deepEqual(pages, { 1: count, 7: Math.ceil(count / 7), 50: Math.ceil(count / 50) });
  });

  test('a cursor the service did not give is refused, not guessed at', async () => {
    const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    // The encoded entries are valid base64url and JSON, so decoding alone does not catch them: an
    // object in place of an array, a missing id, a negative one, a fractional one, and a number
    // where the time belongs.
    const bad = [
      'not a cursor',
      '!!!',
      b64({ createdAt: '2026-01-01', id: 1 }),
      b64(['2026-01-01T00:00:00.000Z']),
      b64(['2026-01-01T00:00:00.000Z', -3]),
      b64(['2026-01-01T00:00:00.000Z', 1.5]),
      b64([5, 1]),
      'A'.repeat(5000),
    ];
    for (const cursor of bad) {
      const r = await server.call('GET', `/api/articles?cursor=${encodeURIComponent(cursor)}`);
      // The refusal travels in the envelope: HTTP status 200 with errNo 1.
      assert.equal(r.status, 200, cursor);
      assert.equal(r.json.errNo, 1, cursor);
      assert.match(r.json.msg, /cursor/);
    }
  });
});
