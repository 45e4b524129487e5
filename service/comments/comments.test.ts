/*
 * Drives the reply endpoints over HTTP against one server that is started once and shared by the
 * whole suite. All tests use the same listing, so they depend on running in order: each one before
 * the last deletes the replies it stored, and later ones assert an empty list, an empty table or a
 * count of zero. The small helpers wrap the calls so that a test can vary the token, the text or
 * the listing.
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
} from '../test/helpers';
import { newAccount } from '../test/newAccount';
import { TOO_MANY_REPLIES } from './store';

/**
 * Only the fields the assertions read; the service's reply also carries `articleId`.
 */
interface Reply {
  id: number;
  content: string;
  createdAt: string;
  user: { id: number; name: string };
  byAuthor: boolean;
}

/**
 * Serves as both the listing's name and the search query in `counts`, so it must stay distinctive
 * enough for the listing to be among the hits.
 */
const TITLE = '回复测试的独特房源标题';

describe('replies under a listing', () => {
  let server: TestServer;
  let landlord: string;
  let demo: string;
  let reviewer: string;
  let listing: number;
  let landlordId: number;

  before(async () => {
    // The limit of 4 is used up exactly by `demo`, who stores one reply in each of the four tests,
    // and deleting gives no use back. One more successful `demo` reply within the same hour window
    // would be refused with `tooMany`. The reviewer is configured as `Checker` but the account is
    // requested as `checker`, so the reviewer test relies on those two spellings matching.
    server = await startTestServer({ moderators: ['Checker'], limits: { repliesPerAccount: 4 } });
    landlord = await server.signIn('landlord');
    demo = await server.signIn('demo');
    reviewer = await newAccount(server, 'checker');
    const r = await server.call('POST', '/api/articles/create', {
      token: landlord,
      body: newListing({ name: TITLE }),
    });
    listing = r.json.data.id as number;
    landlordId = (r.json.data.article as { user: { id: number } }).user.id;
  });
  after(() => server.close());

  const list = (token?: string) =>
    server.call<{ data: { comments: Reply[]; reviewer: boolean } }>(
      'GET',
      `/api/comments/${listing}`,
      token === undefined ? {} : { token },
    );
  // `content` and `articleId` are `unknown` so that malformed values can be sent as well.
  const send = (token: string, content: unknown, articleId: unknown = listing) =>
    server.call<{ data: { comment: Reply } }>('POST', '/api/comments/create', {
      token,
      body: { articleId, content },
    });
  const remove = (token: string | undefined, id: number) =>
    server.call('DELETE', `/api/comments/delete/${id}`, token === undefined ? {} : { token });

  /** The listing's commentCount everywhere it shows. */
  async function counts(): Promise<Record<string, number>> {
    const detail = await server.call<{ data: { article: { commentCount: number } } }>(
      'GET',
      `/api/articles/info/${listing}`,
    );
    // Throws when the listing is missing from the returned page, so a vanished listing fails the
    // test instead of passing as a count of 0.
    const find = async (path: string) => {
      const r = await server.call<{ data: { articles: { id: number; commentCount: number }[] } }>(
        'GET',
        path,
      );
      return r.json.data.articles.find((a) => a.id === listing)!.commentCount;
    };
    // The search reply has `results` at its top level, without the `data` wrapper of the other
    // routes.
    const search = await server.call<{
      results: { hits: { id: number; commentCount: number }[] }[];
    }>('POST', '/1/indexes/*/queries', {
      headers: {
        'x-algolia-application-id': SEARCH_APP_ID,
        'x-algolia-api-key': SEARCH_KEY,
        'content-type': 'text/plain',
      },
      body: { requests: [{ indexName: 'property_search', query: TITLE }] },
    });
    return {
      detail: detail.json.data.article.commentCount,
      feed: await find('/api/articles'),
      author: await find(`/api/articles/user/${landlordId}`),
      search: search.json.results[0].hits.find((h) => h.id === listing)!.commentCount,
    };
  }
  const everywhere = (n: number) => ({ detail: n, feed: n, author: n, search: n });

  test('are read by guests oldest first, the author marked, the count true at once', async () => {
    assert.deepEqual((await list()).json.data.comments, []);
    // Cached before the first reply: the next read must not be the old bytes.
    assert.deepEqual(await counts(), everywhere(0));

    // The outer spaces must go while the markup stays as typed: the text is stored as plain
    // characters, neither escaped nor stripped.
    const question = await send(demo, '  <script>alert(1)</script> 可以养宠物吗 ');
    assert.equal(question.json.errNo, 0, question.json.msg);
    assert.equal(question.json.msg, '回复成功');
    // The right-to-left override in the middle must be gone from the stored text, leaving only the
    // space before it.
    const answer = await send(landlord, '可以 \u202e小型犬猫都行');
    assert.equal(answer.json.errNo, 0, answer.json.msg);

    const shown = (await list()).json.data.comments;
    assert.deepEqual(
      shown.map((c) => [c.user.name, c.content, c.byAuthor]),
      [
        ['demo', '<script>alert(1)</script> 可以养宠物吗', false],
        ['landlord', '可以 小型犬猫都行', true],
      ],
    );
    assert.ok(!Number.isNaN(Date.parse(shown[0].createdAt)));
    assert.deepEqual(await counts(), everywhere(2));

    assert.equal((await remove(landlord, answer.json.data.comment.id)).json.errNo, 0);
    assert.deepEqual(await counts(), everywhere(1));
    assert.equal((await list()).json.data.comments.length, 1);
    // Empties the listing again; the next test expects no rows in the whole reply table.
    await remove(demo, question.json.data.comment.id);
  });

  test('are refused empty, too long, for a guest and for no listing, storing nothing', async () => {
    // A row without `msg` only has to be refused; its wording is left open.
    const refusals: [
      token: string | undefined,
      content: unknown,
      articleId: unknown,
      msg?: string,
    ][] = [
      [demo, '', listing, '回复不能为空'],
      [demo, ' \u200b\u2060 ', listing, '回复不能为空'],
      [demo, '长'.repeat(501), listing, '回复最多500字'],
      [demo, '还在吗', 999_999, '房源不存在或已被删除'],
      [demo, '还在吗', 'abc'],
      [undefined, '还在吗', listing, '请先登录'],
    ];
    for (const [token, content, articleId, msg] of refusals) {
      const r = await server.call('POST', '/api/comments/create', {
        ...(token === undefined ? {} : { token }),
        body: { articleId, content },
      });
      assert.notEqual(r.json.errNo, 0);
      if (msg) assert.equal(r.json.msg, msg);
    }
    // Counts the table rather than the listing's replies, so a row stored under another listing id
    // would be noticed too.
    assert.equal(await server.count('listing_replies'), 0);
    // The longest text allowed: 500 characters pass where 501 were refused above.
    assert.equal((await send(demo, '长'.repeat(500))).json.errNo, 0);
    for (const c of (await list()).json.data.comments) await remove(demo, c.id);
  });

  test('are deleted by their writer or a reviewer, by nobody else', async () => {
    const mine = (await send(demo, '几号可以看房？')).json.data.comment;
    // Having written the listing gives `landlord` no right over other people's replies under it.
    for (const token of [undefined, landlord, 'not-a-token']) {
      const r = await remove(token, mine.id);
      assert.notEqual(r.json.errNo, 0);
    }
    assert.equal((await list()).json.data.comments.length, 1);
    assert.equal((await list(reviewer)).json.data.reviewer, true);
    assert.equal((await list(demo)).json.data.reviewer, false);
    const byReviewer = await remove(reviewer, mine.id);
    assert.deepEqual([byReviewer.json.errNo, byReviewer.json.data.id], [0, mine.id]);
    // The row is looked up before ownership is checked, so even its writer gets `notFound` once
    // the reply is gone.
    assert.equal((await remove(demo, mine.id)).json.errNo, ErrNo.notFound);
    assert.deepEqual((await list()).json.data.comments, []);
    assert.deepEqual(await counts(), everywhere(0));
  });

  test('are limited per account and hour, a refused one taking no use', async () => {
    // A fresh account starts with an unused quota, whatever the earlier tests wrote.
    const writer = await newAccount(server, 'asker');
    // Refused while the text is checked, before the quota is touched, so the four replies that
    // follow still fit and only the fifth is over the limit.
    assert.notEqual((await send(writer, '')).json.errNo, 0);
    for (let i = 0; i < 4; i++) assert.equal((await send(writer, `问题 ${i}`)).json.errNo, 0);
    const past = await send(writer, '再问一个');
    assert.deepEqual([past.json.errNo, past.json.msg], [ErrNo.tooMany, TOO_MANY_REPLIES]);
    assert.equal((await list()).json.data.comments.length, 4);
    assert.equal((await send(demo, '别人的额度不受影响')).json.errNo, 0);
  });
});
