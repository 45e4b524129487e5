/*
 * Sends broken bodies, wrong types, SQL fragments and impossible ids, and checks how each is
 * turned down. A body that cannot be read gets a 4xx status, while a readable one with bad content
 * gets HTTP 200 and a non-zero `errNo`. The requests with bad values are sent with the token of
 * `demo`, so that a refusal concerns the input and not a missing login. The first two tests also
 * compare row counts to show that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { type TestServer, levelTwoRegions, newListing, startTestServer } from './helpers';

describe('bad input', () => {
  let server: TestServer;
  let demo: string;

  before(async () => {
    server = await startTestServer();
    demo = await server.signIn('demo');
  });
  after(() => server.close());

  // Row counts as text, such as `users=20 listings=5`, so a failed comparison names the table that
  // changed. `Promise.all` keeps the order of its input, which is why index `i` fits both lists.
  const state = async () => {
    const tables = ['users', 'listings', 'listing_photos', 'feedback', 'access_tokens'];
    const counts = await Promise.all([...tables, 'mail_outbox'].map((t) => server.count(t)));
    return [...tables, 'mail_outbox'].map((t, i) => `${t}=${counts[i]}`).join(' ');
  };

  test('unreadable bodies get a 4xx envelope and change nothing', async () => {
    const before = await state();
    // 2 × 1024 × 1024 is 2,097,152 characters, one byte each, so the body exceeds 2 MiB once
    // wrapped in JSON.
    const huge = JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) });
    // Bodies are raw text because broken JSON cannot come out of `JSON.stringify`, and `__proto__`
    // in an object literal would set the prototype instead of adding a key. The last row is valid
    // JSON, so it passes as readable with status 200 and is refused through `errNo` alone.
    const rows: [string, string, string, number][] = [
      ['POST', '/api/signin?loginType=username', '{"signinInput":"demo","password":', 400],
      ['POST', '/api/articles/create', '{name: 1}', 400],
      ['POST', '/api/feedbacks/create', huge, 413],
      ['POST', '/api/signup', '{"__proto__":{"admin":true},"name":"x"}', 400],
      ['POST', '/api/feedbacks/create', 'null', 200],
    ];
    for (const [method, url, rawBody, status] of rows) {
      const r = await server.call(method, url, {
        token: demo,
        headers: { 'content-type': 'application/json' },
        rawBody,
      });
      // Cutting the body to 30 characters keeps the 2 MiB one out of the failure message.
      assert.equal(r.status, status, `${url} ${rawBody.slice(0, 30)}`);
      assert.notEqual(r.json.errNo, 0);
      assert.ok(r.json.msg.length > 0);
    }
    // The media type alone decides here, whatever the body says. The reset form does post
    // form-encoded data to its own path, so the refusal cannot cover every route.
    for (const [type, rawBody] of [
      ['application/xml', '<content>x</content>'],
      ['application/x-www-form-urlencoded', 'content=x'], // a plain cross-site form
    ]) {
      const r = await server.call('POST', '/api/feedbacks/create', {
        token: demo,
        headers: { 'content-type': type },
        rawBody,
      });
      assert.equal(r.status, 415, type);
    }
    assert.equal(await state(), before);
  });

  test('wrong types and values in a new listing are refused with a reason', async () => {
    // A region that exists, so the rows that turn its id into text or add 0.5 fail for the type of
    // the id and not because the region is unknown.
    const region = levelTwoRegions()[0].id;
    // Apart from the last two, each row spoils one field of an otherwise acceptable listing, so
    // the expected code points at that field. A field set to `undefined` disappears when the body
    // becomes JSON, which makes it a missing one.
    const rows: [string, unknown, number][] = [
      ['isRent as text', newListing({ isRent: '1' }), ErrNo.badInput],
      ['isRent 2', newListing({ isRent: 2 }), ErrNo.badInput],
      ['isRent missing', newListing({ isRent: undefined }), ErrNo.badInput],
      ['name a number', newListing({ name: 123 }), ErrNo.badInput],
      ['name blank', newListing({ name: '   ' }), ErrNo.badInput],
      ['name too long', newListing({ name: '房'.repeat(61) }), ErrNo.badInput],
      ['name with control characters', newListing({ name: 'a\u0000b' }), ErrNo.badInput],
      ['content missing', newListing({ content: undefined }), ErrNo.badInput],
      ['categories a text', newListing({ categories: 'x' }), ErrNo.badRegion],
      ['categories empty', newListing({ categories: [] }), ErrNo.badRegion],
      ['region id a text', newListing({ categories: [{ id: String(region) }] }), ErrNo.badRegion],
      ['unknown region', newListing({ categories: [{ id: 987654321 }] }), ErrNo.badRegion],
      ['region id fractional', newListing({ categories: [{ id: region + 0.5 }] }), ErrNo.badRegion],
      ['photos a text', newListing({ photos: '0' }), ErrNo.badPhotos],
      ['photos numbers', newListing({ photos: [1, 2] }), ErrNo.badPhotos],
      ['body a list', [newListing()], ErrNo.badInput],
      ['body a text', 'hello', ErrNo.badInput],
    ];
    const before = await state();
    for (const [label, body, errNo] of rows) {
      const r = await server.call('POST', '/api/articles/create', { token: demo, body });
      assert.equal(r.status, 200, label);
      assert.equal(r.json.errNo, errNo, `${label}: ${r.json.msg}`);
      assert.ok(r.json.msg.length > 0, label);
    }
    // Includes `listing_photos`, so a listing refused late must not leave photo rows behind
    // either.
    assert.equal(await state(), before);
  });

  test('SQL metacharacters are plain text', async () => {
    // Mixes both kinds of quote, a statement end, a comment marker and the `LIKE` wildcards `%`
    // and `_`.
    const name = `'); DROP TABLE listings; -- "x" %_`;
    const created = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ name, content: "Robert'); DELETE FROM users;--" }),
    });
    assert.equal(created.json.errNo, 0);
    const back = await server.call('GET', `/api/articles/info/${created.json.data.id}`);
    // Exact equality also rules out escaping on the way in or out, such as `"x"` coming back as
    // `&quot;x&quot;`.
    assert.equal((back.json.data.article as { name: string }).name, name);
    // Pasted into a query, this condition would be true for every row; as a bound value it is
    // merely a name nobody has.
    const login = await server.call('POST', '/api/signin?loginType=username', {
      body: { signinInput: "' OR '1'='1", password: "' OR '1'='1", luosimaoRes: '' },
    });
    assert.equal(login.json.errNo, ErrNo.wrongPassword);
    assert.ok((await server.count('users')) >= 20);
  });

  test('unknown and malformed ids and paging values are refused', async () => {
    // A well-formed id without a listing gives `notFound`; anything that is not a proper id gives
    // `badInput`. Lenient parsing would let some of these through: `parseInt` reads `1;DROP` as 1,
    // and the 20-digit id lies beyond the largest safe integer, 9007199254740991, so it would be
    // rounded.
    const rows: [string, string, number][] = [
      ['GET', '/api/articles/info/99999999', ErrNo.notFound],
      ['GET', '/api/articles/info/abc', ErrNo.badInput],
      ['GET', '/api/articles/info/1;DROP', ErrNo.badInput],
      ['GET', '/api/articles/info/-1', ErrNo.badInput],
      ['GET', '/api/articles/info/99999999999999999999', ErrNo.badInput],
      ['DELETE', '/api/articles/delete/99999999', ErrNo.notFound],
      ['DELETE', '/api/articles/delete/1.5', ErrNo.badInput],
      ['GET', '/api/articles?pageNo=0', ErrNo.badInput],
      ['GET', '/api/articles?pageNo=abc', ErrNo.badInput],
      ['GET', '/api/articles/user/abc?orderType=1&desc=1&pageSize=30&pageNo=1', ErrNo.badInput],
      ['GET', '/api/articles/user/1?orderType=9&desc=1&pageSize=30&pageNo=1', ErrNo.badInput],
      ['GET', '/api/articles/user/1?orderType=1&desc=1&pageSize=100000&pageNo=1', ErrNo.badInput],
    ];
    for (const [method, url, errNo] of rows) {
      const r = await server.call(method, url, { token: demo });
      assert.equal(r.status, 200, url);
      assert.equal(r.json.errNo, errNo, `${url}: ${r.json.msg}`);
    }
    const push = await server.call('POST', '/api/push', { token: demo, body: {} });
    assert.equal(push.json.errNo, ErrNo.badInput, 'a push names its listing');
    // Announces JSON but sends no body, which must end in the same refusal as the empty object
    // above and not in a server error.
    const pushNoBody = await server.call('POST', '/api/push', {
      token: demo,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(pushNoBody.json.errNo, ErrNo.badInput);
    // A wrong method on a known path is answered with a real 404 status, unlike the refusals above
    // with their HTTP 200.
    const wrongVerb = await server.call('GET', '/api/articles/create');
    assert.equal(wrongVerb.status, 404);
  });
});
