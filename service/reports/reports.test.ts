/*
 * Drives the reports and review routes over HTTP against a started test server and checks what
 * guests, ordinary accounts and a reviewer see. The first suite shares one server, four signed-in
 * accounts and one target listing, set up once before its tests. Its tests depend on their order:
 * the first expects an empty reports table, and the second leaves a report behind. A helper reads
 * the target from five places at once, so one comparison shows whether hiding or restoring reached
 * each of them. The second suite starts a server of its own, because it needs a clock it can move
 * and a minimum account age.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import {
  SEARCH_APP_ID,
  SEARCH_KEY,
  type TestServer,
  newListing,
  startTestServer,
  testClock,
} from '../test/helpers';
import { newAccount } from '../test/newAccount';
import { ALREADY_REPORTED, REPORTED, TOO_NEW } from './store';

/**
 * The fields these tests read from a listing; `underReview` is optional, and its absence counts as
 * a normally listed one.
 */
interface Article {
  id: number;
  name: string;
  user: { id: number; name: string };
  underReview?: boolean;
}

describe('reports and the review queue', () => {
  let server: TestServer;
  let demo: string;
  let landlord: string;
  let tenant: string;
  let checker: string;
  let target: Article;

  before(async () => {
    // The reviewer is given by name alone; the account of that name is only created a few lines
    // below.
    server = await startTestServer({ moderators: ['checker'] });
    demo = await server.signIn('demo');
    landlord = await server.signIn('landlord');
    tenant = await newAccount(server, 'tenant3');
    checker = await newAccount(server, 'checker');
    const top = await server.call<{ data: { articles: Article[] } }>(
      'GET',
      '/api/articles/top/global',
    );
    // Both demo and landlord report this listing later, and a report of one's own listing is
    // refused, so it must belong to neither or the third reporter would not be the one that hides
    // it.
    target = top.json.data.articles.find((a) => !['demo', 'landlord'].includes(a.user.name))!;
  });
  after(() => server.close());

  // With an undefined token the key is left out altogether, which makes the call a guest's.
  // `reason` and `articleId` are unknown so that bad values can be sent, and the default id is
  // read at each call, after the setup has chosen the target.
  const report = (token: string | undefined, reason: unknown, articleId: unknown = target.id) =>
    server.call('POST', '/api/reports/create', {
      ...(token === undefined ? {} : { token }),
      body: { articleId, reason },
    });

  /** Where the listing shows: feed, top, search, detail and its author's listings. */
  async function whereShown(): Promise<Record<string, unknown>> {
    // Gives the whole articles, not just their ids, since the author check also needs
    // `underReview`.
    const ids = async (path: string) =>
      (await server.call<{ data: { articles: Article[] } }>('GET', path)).json.data.articles;
    // The query is the listing's name, which others may share, so the hits are compared by id
    // further down.
    const search = await server.call<{ results: { hits: { id: number }[] }[] }>(
      'POST',
      '/1/indexes/*/queries',
      {
        headers: {
          'x-algolia-application-id': SEARCH_APP_ID,
          'x-algolia-api-key': SEARCH_KEY,
          'content-type': 'text/plain',
        },
        body: { requests: [{ indexName: 'property_search', query: target.name }] },
      },
    );
    const detail = await server.call('GET', `/api/articles/info/${target.id}`);
    // Only the first 50 of the author's listings are read; a target beyond them would show as
    // missing.
    const own = (await ids(`/api/articles/user/${target.user.id}?pageSize=50`)).find(
      (a) => a.id === target.id,
    );
    // The detail keeps the refusal's number and message, so a hidden listing can be told from a
    // deleted one. The author's view has three outcomes, because a hidden listing stays in its
    // owner's list with a mark.
    return {
      feed: (await ids('/api/articles?pageSize=50')).some((a) => a.id === target.id),
      top: (await ids('/api/articles/top/global')).some((a) => a.id === target.id),
      search: search.json.results[0].hits.some((h) => h.id === target.id),
      detail: detail.json.errNo === 0 ? 'shown' : `${detail.json.errNo} ${detail.json.msg}`,
      author: own ? (own.underReview ? 'under review' : 'listed') : 'missing',
    };
  }
  // The expected result while the listing is visible, compared before the reports, after two of
  // them and after the restore.
  const listed = { feed: true, top: true, search: true, detail: 'shown', author: 'listed' };

  test('are refused for guests, unknown reasons and one’s own listing', async () => {
    const guest = await report(undefined, 'fake');
    assert.deepEqual([guest.json.errNo, guest.json.msg], [ErrNo.notLoggedIn, '请先登录']);
    // An empty string, an unknown code and a value that is not a string.
    for (const reason of ['', 'spam', 7])
      assert.notEqual((await report(demo, reason)).json.errNo, 0);
    // The target belongs to someone else, so demo needs a listing of its own to be refused on.
    const mine = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ name: '自己的房源' }),
    });
    assert.notEqual((await report(demo, 'fake', mine.json.data.id)).json.errNo, 0);
    // Refused reports must leave no row, or they would count towards hiding. This holds only while
    // no earlier test has stored a report.
    assert.equal(await server.count('listing_reports'), 0);
  });

  test('by three accounts hide a listing everywhere, until a reviewer restores it', async () => {
    // Cached replies that hold the listing, read before it is hidden.
    assert.deepEqual(await whereShown(), listed);
    // Sent as the label, not the code; it is stored as `fake` and later adds up with the tenant's
    // report.
    const first = await report(demo, '虚假房源');
    assert.deepEqual([first.json.errNo, first.json.msg], [0, REPORTED]);
    // Another reason does not make it a new report: one account has one report per listing.
    const again = await report(demo, 'wrong');
    assert.deepEqual([again.json.errNo !== 0, again.json.msg], [true, ALREADY_REPORTED]);
    assert.equal((await report(landlord, 'let')).json.errNo, 0);
    assert.deepEqual(await whereShown(), listed);

    // The third different account. The repeated report by demo did not count, or the listing would
    // have been hidden one step earlier.
    assert.equal((await report(tenant, 'fake')).json.errNo, 0);
    assert.deepEqual(await whereShown(), {
      feed: false,
      top: false,
      search: false,
      detail: `${ErrNo.underReview} 该房源正在审核中`,
      author: 'under review',
    });
    // Nobody reaches its landlord or replies under it meanwhile.
    const reply = await server.call('POST', '/api/comments/create', {
      token: demo,
      body: { articleId: target.id, content: '还在吗' },
    });
    assert.notEqual(reply.json.errNo, 0);
    const contact = await server.call('GET', `/api/contact/listing/${target.id}`, { token: demo });
    assert.notEqual(contact.json.errNo, 0);

    // A guest and a signed-in account that is no reviewer are both refused, and the refusal must
    // carry no queue data.
    for (const token of [undefined, demo]) {
      const r = await server.call('GET', '/api/review/queue', token ? { token } : {});
      assert.notEqual(r.json.errNo, 0);
      assert.equal(JSON.stringify(r.json.data), '{}');
    }
    const queue = await server.call<{
      data: {
        listings: {
          id: number;
          name: string;
          hidden: boolean;
          reportCount: number;
          reasons: unknown[];
        }[];
      };
    }>('GET', '/api/review/queue', { token: checker });
    const entry = queue.json.data.listings.find((l) => l.id === target.id)!;
    assert.equal(entry.hidden, true);
    assert.equal(entry.name, target.name);
    assert.equal(entry.reportCount, 3);
    // Compared as sets, since the queue's query does not fix the order of reasons within a
    // listing. The label from demo and the code from the tenant make 2 for `fake`, the landlord
    // makes 1 for `let`, together the 3 above.
    assert.deepEqual(
      new Set(entry.reasons),
      new Set([
        { reason: 'fake', label: '虚假房源', count: 2 },
        { reason: 'let', label: '已出租/已失效', count: 1 },
      ]),
    );

    // An ordinary account's attempt comes first, while the listing is still hidden, so the restore
    // below is the reviewer's doing.
    assert.notEqual(
      (
        await server.call('POST', '/api/review/restore', {
          token: demo,
          body: { articleId: target.id },
        })
      ).json.errNo,
      0,
    );
    const restored = await server.call('POST', '/api/review/restore', {
      token: checker,
      body: { articleId: target.id },
    });
    assert.equal(restored.json.errNo, 0, restored.json.msg);
    assert.deepEqual(await whereShown(), listed);
    // Inside this test the name hides the imported `after` hook.
    const after = await server.call<{ data: { listings: { id: number }[] } }>(
      'GET',
      '/api/review/queue',
      { token: checker },
    );
    assert.ok(!after.json.data.listings.some((l) => l.id === target.id));
    // Its reports were cleared: the same account may report it again.
    assert.equal((await report(demo, 'fake')).json.errNo, 0);

    const records = await server.call<{
      data: {
        records: {
          articleId: number;
          userName: string | null;
          action: string;
          reason: string | null;
        }[];
      };
    }>('GET', '/api/review/records', { token: checker });
    // The records come newest first; reversed, they read in the order things happened.
    const mine = records.json.data.records
      .filter((r) => r.articleId === target.id)
      .reverse()
      .map((r) => [r.action, r.userName, r.reason]);
    // The repeated report and the refused restore left no record. The hiding has no user, as it
    // follows from the count, and its reason holds that count. The last line is the report made
    // after the restore.
    assert.deepEqual(mine, [
      ['report', 'demo', '虚假房源'],
      ['report', 'landlord', '已出租/已失效'],
      ['report', 'tenant3', '虚假房源'],
      ['hide', null, '3 人举报'],
      ['restore', 'checker', null],
      ['report', 'demo', '虚假房源'],
    ]);
  });

  test('a reviewer deletes any listing; nobody else can', async () => {
    // Made by landlord, so the reviewer deletes a listing that is not their own.
    const made = await server.call('POST', '/api/articles/create', {
      token: landlord,
      body: newListing({ name: '待删除的房源' }),
    });
    const id = made.json.data.id as number;
    assert.notEqual(
      (await server.call('DELETE', `/api/review/delete/${id}`, { token: demo })).json.errNo,
      0,
    );
    const r = await server.call('DELETE', `/api/review/delete/${id}`, { token: checker });
    assert.equal(r.json.errNo, 0, r.json.msg);
    assert.equal((await server.call('GET', `/api/articles/info/${id}`)).json.errNo, ErrNo.notFound);
    // Unlike the queue, the role route answers any signed-in account, with false where the queue
    // would refuse.
    const role = async (token: string) =>
      (await server.call('GET', '/api/review/role', { token })).json.data.reviewer;
    assert.deepEqual([await role(checker), await role(demo)], [true, false]);
  });
});

describe('the account-age guard on reports', () => {
  test('turns new accounts away until they are old enough', async () => {
    const clock = testClock();
    const server = await startTestServer({ now: clock.now, reportMinAccountHours: 2 });
    try {
      const fresh = await newAccount(server, 'fresh');
      // The fresh account has created no listing, so whichever comes first is someone else's and
      // can be reported.
      const listing = (
        await server.call<{ data: { articles: { id: number }[] } }>('GET', '/api/articles')
      ).json.data.articles[0].id;
      const send = () =>
        server.call('POST', '/api/reports/create', {
          token: fresh,
          body: { articleId: listing, reason: 'fake' },
        });
      // The refused attempt must store nothing, or the second one would be answered as already
      // reported.
      assert.deepEqual((await send()).json.msg, TOO_NEW);
      // Three hours against a minimum of two: the cut-off now lies about an hour after the account
      // was made, so it passes.
      clock.advance(3 * 3600_000);
      assert.deepEqual((await send()).json.msg, REPORTED);
    } finally {
      // Closed even when an assertion fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
