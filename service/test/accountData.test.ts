/*
 * Exercises account deletion and data export through HTTP calls, then checks the outcome in the
 * database, the public pages, the search and the uploaded files. One server, started before the
 * first test and closed after the last, serves the whole suite, so rows left by one test are still
 * there for the next. Tests therefore build their own account under a name of its own, except the
 * one that deletes an account from the demo data. The usual path is to create the account, record
 * row counts and counters, make the request and compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import {
  IMAGE_SAMPLES,
  ON_POSTGRES,
  SEARCH_APP_ID,
  SEARCH_KEY,
  type TestServer,
  lastMailTo,
  linkIn,
  newListing,
  startTestServer,
} from './helpers';

/**
 * Passed to the server as its daily export limit and used again as the loop bound in the export
 * test, so both follow a change made here.
 */
const EXPORTS = 2;

describe('leaving: account deletion and data export', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ limits: { exportsPerDay: EXPORTS } });
  });
  after(() => server.close());

  /**
   * A new activated account with a listing (own photo), an avatar, a favourite, a region, its
   * contact details and a reply under someone else's listing.
   */
  async function fullAccount(name: string) {
    // Both values derive from the name: `Wiremu` gets the local part `wiremu` and the password
    // `Wiremu-pass`. A name can be used once per server, because nothing here resets the database
    // between tests.
    const email = `${name.toLowerCase()}@example.nz`;
    const password = `${name}-pass`;
    await server.call('POST', '/api/signup', { body: { name, email, password } });
    // The link comes from the newest mail to this address in the server's data folder, so signup
    // has to be answered before it is read. Only path and query are kept for the request.
    const link = linkIn(lastMailTo(server.dataDir, email));
    await server.call('GET', link.pathname + link.search);
    const token = await server.signIn(name, password);
    // The same sample is uploaded twice and both URLs are returned, so a test can fetch the
    // listing's photo and the avatar separately.
    const photo = (await server.upload(token, IMAGE_SAMPLES.png)).json.data.url;
    const avatar = (await server.upload(token, IMAGE_SAMPLES.png)).json.data.url;
    await server.call('POST', '/api/account/profile', {
      token,
      body: { avatarURL: avatar, intro: '我的简介' },
    });
    // Someone else's listing, read before this account's own comes first in the feed.
    const [other] = (await server.call('GET', '/api/articles?pageNo=1')).json.data.articles as {
      id: number;
    }[];
    const made = await server.call('POST', '/api/articles/create', {
      token,
      body: newListing({ name: `${name} 的房源 独一无二`, photos: [photo] }),
    });
    assert.equal(made.json.errNo, 0, made.json.msg);
    // The favourite and the reply further down go to the same foreign listing, so one id is enough
    // to watch both of its counters.
    await server.call('POST', '/api/favourites', { token, body: { item: { id: other.id } } });
    const contact = await server.call('POST', '/api/contact', {
      token,
      body: { phone: '021 234 5678', wechat: `${name}_wx` },
    });
    assert.equal(contact.json.errNo, 0, contact.json.msg);
    const reply = await server.call('POST', '/api/comments/create', {
      token,
      body: { articleId: other.id, content: '还在出租吗' },
    });
    assert.equal(reply.json.errNo, 0, reply.json.msg);
    // Any top-level region will do; its id has to exist in `regions` for the subscription below to
    // be accepted.
    const [region] = await server.query<{ id: number }>(
      'SELECT id FROM regions WHERE level = 0 LIMIT 1',
    );
    // Sent with the account's token, so the set belongs to the account and not to the device.
    // `rowsOf` looks for it under the account's owner key.
    await server.call('POST', '/api/push/regions', {
      token,
      body: {
        deviceToken: `device-${name}`,
        subscriptions: [{ categoryId: region.id, level: 0, isRent: 1 }],
      },
    });
    const [user] = await server.query<{ id: number }>('SELECT id FROM users WHERE name = ?', name);
    // The id is made a number because tests compare it with `===` against ids from JSON, where a
    // string would never match.
    return {
      name,
      email,
      password,
      token,
      id: Number(user.id),
      photo,
      avatar,
      listing: made.json.data.id as number,
      favourite: other.id,
    };
  }

  // A placeholder can bind a value but not a column name, so the column goes into the SQL text;
  // its type admits just these two names. This reads the counter stored on the listing, not the
  // number of rows behind it.
  const countOf = async (column: 'collect_count' | 'comment_count', id: number) =>
    Number(
      (await server.query<{ n: number }>(`SELECT ${column} AS n FROM listings WHERE id = ?`, id))[0]
        .n,
    );
  const collectCount = (id: number) => countOf('collect_count', id);
  // The search takes its query as a URL-encoded string inside the JSON body. Encoding matters
  // here, since the texts searched for contain spaces and Chinese characters.
  const searchHits = async (text: string) =>
    (
      await server.call<{ nbHits: number }>('POST', '/1/indexes/property_search/query', {
        headers: { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_KEY },
        body: { params: `query=${encodeURIComponent(text)}` },
      })
    ).json.nbHits;
  // Gives back the whole response without asserting anything, so the same helper serves refused,
  // failed and successful deletions.
  const remove = (token: string, password: unknown) =>
    server.call('POST', '/api/account/delete', { token, body: { password } });
  // Gathers the counts into one object that can be compared whole before and after a deletion.
  // Subscriptions are keyed by owner text instead of a user id column: account 7 is `u:7`.
  const rowsOf = async (id: number) => ({
    users: await server.count(`users WHERE id = ${id}`),
    listings: await server.count(`listings WHERE user_id = ${id}`),
    favourites: await server.count(`favourites WHERE user_id = ${id}`),
    uploads: await server.count(`uploads WHERE user_id = ${id}`),
    subscriptions: await server.count(`region_subscriptions WHERE owner = 'u:${id}'`),
    tokens: await server.count(`access_tokens WHERE user_id = ${id}`),
    contacts: await server.count(`contact_details WHERE user_id = ${id}`),
    replies: await server.count(`listing_replies WHERE user_id = ${id}`),
  });

  test('a wrong password deletes nothing', async () => {
    const a = await fullAccount('Wiremu');
    const before = await rowsOf(a.id);
    const r = await remove(a.token, 'not-it');
    assert.deepEqual([r.json.errNo, r.json.msg], [ErrNo.wrongPassword, '密码错误']);
    assert.deepEqual(await rowsOf(a.id), before);
    // The right password without a login is refused as well, so the password alone does not delete
    // an account.
    assert.equal((await remove('', a.password)).json.errNo, ErrNo.notLoggedIn);
  });

  test('deletes everything of the account in one go and corrects the counts it touched', async () => {
    const a = await fullAccount('Aperahama');
    // A second login with its own token, used after the deletion to show that sessions other than
    // the requesting one end too.
    const second = await server.signIn(a.name, a.password);
    // Both counters are read after the account was filled, so they already include its favourite
    // and its reply. Each must therefore be exactly one lower afterwards.
    const held = await collectCount(a.favourite);
    const replied = await countOf('comment_count', a.favourite);
    // Without a hit here, the zero hits expected after the deletion would prove nothing.
    assert.ok((await searchHits(`${a.name} 的房源 独一无二`)) > 0, 'search finds it before');
    const r = await remove(a.token, a.password);
    assert.deepEqual(r.json, { errNo: 0, msg: '账号已注销', data: {} });

    assert.deepEqual(await rowsOf(a.id), {
      users: 0,
      listings: 0,
      favourites: 0,
      uploads: 0,
      subscriptions: 0,
      tokens: 0,
      contacts: 0,
      replies: 0,
    });
    assert.equal(await collectCount(a.favourite), held - 1);
    assert.equal(await countOf('comment_count', a.favourite), replied - 1);
    // Checks the files themselves: the `uploads` rows being gone does not show that the pictures
    // are no longer served.
    for (const url of [a.photo, a.avatar]) assert.equal((await fetch(url)).status, 404, url);
    assert.equal(
      (await server.call('POST', '/api/favourites', { token: second, body: { item: { id: 1 } } }))
        .json.errNo,
      ErrNo.tokenInvalid,
      'every login ended',
    );

    // Signing in answers as for someone unknown; the name is free again.
    const unknown = await server.call('POST', '/api/signin?loginType=username', {
      body: { signinInput: 'nobody-at-all', password: a.password, luosimaoRes: '' },
    });
    // Name and email are each compared with the real answer for an unknown name, not with a fixed
    // code. This has to precede the signup below, after which the name belongs to an account
    // again.
    for (const [input, type] of [
      [a.name, 'username'],
      [a.email, 'email'],
    ]) {
      const again = await server.call('POST', `/api/signin?loginType=${type}`, {
        body: { signinInput: input, password: a.password, luosimaoRes: '' },
      });
      assert.deepEqual([again.json.errNo, again.json.msg], [unknown.json.errNo, unknown.json.msg]);
    }
    const reuse = await server.call('POST', '/api/signup', {
      body: { name: a.name, email: 'someone.else@example.nz', password: 'other-pass' },
    });
    assert.equal(reuse.json.errNo, 0, reuse.json.msg);

    // Nothing of it shows anywhere public.
    assert.equal((await server.call('GET', `/api/users/${a.id}`)).json.errNo, ErrNo.userNotFound);
    // A new listing stands at the head of the feed, so the first 50 entries would include this one
    // if it were still shown.
    const feed = (await server.call('GET', '/api/articles?pageNo=1&pageSize=50')).json.data
      .articles as { id: number }[];
    assert.ok(!feed.some((l) => l.id === a.listing));
    assert.equal(
      (await server.call('GET', `/api/articles/info/${a.listing}`)).json.errNo,
      ErrNo.notFound,
    );
    assert.equal(await searchHits(`${a.name} 的房源 独一无二`), 0, 'search finds nothing of it');
    const top = (await server.call('GET', '/api/user/score/top100')).json.data.users as {
      id: number;
    }[];
    assert.ok(!top.some((u) => u.id === a.id));

    // The previous mail to this address was the activation mail, so the subject shows that a new
    // one was sent on deletion.
    const mail = lastMailTo(server.dataDir, a.email);
    assert.equal(mail.subject, 'Tirova 账号已注销');
  });

  test('a demo account goes without taking the pictures other listings share', async () => {
    const token = await server.signIn('landlord');
    // Picks a picture used both by a listing of this account and by one of another author. It must
    // run before the deletion, which removes the rows it joins.
    const [shared] = await server.query<{ upload_name: string }>(
      `SELECT p.upload_name FROM listing_photos p JOIN listings l ON l.id = p.listing_id
         JOIN users u ON u.id = l.user_id
       WHERE u.name = 'landlord' AND EXISTS (SELECT 1 FROM listing_photos q JOIN listings m
         ON m.id = q.listing_id JOIN users v ON v.id = m.user_id
         WHERE q.upload_name = p.upload_name AND v.name <> 'landlord') LIMIT 1`,
    );
    const r = await remove(token, 'tirova-demo');
    assert.equal(r.json.errNo, 0, r.json.msg);
    assert.ok(shared, 'the demo data shares pictures between authors');
    assert.equal((await fetch(`${server.url}/uploads/${shared.upload_name}`)).status, 200);
  });

  test('a deletion that fails half-way leaves the account whole', async () => {
    const a = await fullAccount('Kahu');
    // The user row refuses to go, after every other part was removed in the transaction.
    if (ON_POSTGRES) {
      // PostgreSQL needs a function for a trigger to call, while SQLite holds the body in the
      // trigger itself. In both, the condition on the name confines the failure to this account.
      await server.query(`CREATE FUNCTION keep_kahu() RETURNS TRIGGER LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'kept'; END $$`);
      await server.query(`CREATE TRIGGER keep_kahu BEFORE DELETE ON users FOR EACH ROW
        WHEN (OLD.name = 'Kahu') EXECUTE FUNCTION keep_kahu()`);
    } else {
      await server.query(`CREATE TRIGGER keep_kahu BEFORE DELETE ON users
        WHEN old.name = 'Kahu' BEGIN SELECT RAISE(ABORT, 'kept'); END`);
    }
    const before = await rowsOf(a.id);
    const held = await collectCount(a.favourite);
    const r = await remove(a.token, a.password);
    assert.equal(r.status, 500);
    assert.deepEqual(await rowsOf(a.id), before);
    assert.equal(await collectCount(a.favourite), held);
    // A database rollback cannot bring back a deleted file, so these fetches show that the
    // pictures outlast a failed transaction.
    for (const url of [a.photo, a.avatar]) assert.equal((await fetch(url)).status, 200, url);
    // The server is shared, so the trigger is removed again. PostgreSQL's syntax names the table
    // as well.
    await server.query(ON_POSTGRES ? 'DROP TRIGGER keep_kahu ON users' : 'DROP TRIGGER keep_kahu');
  });

  test('the export holds the account own data only, and is limited per day', async () => {
    const a = await fullAccount('Ataahua');
    const r = await server.call('GET', '/api/account/export', { token: a.token });
    assert.equal(r.json.errNo, 0, r.json.msg);
    const data = r.json.data as { fileName: string; account: Record<string, unknown> };
    assert.match(data.fileName, /^tirova-Ataahua-\d{4}-\d{2}-\d{2}\.json$/);
    const account = data.account as {
      user: Record<string, unknown>;
      listings: { id: number; images: string[] }[];
      favourites: { listing: { id: number } }[];
      subscriptions: unknown[];
      contact: { phone: string; wechat: string };
      replies: { articleId: number; content: string }[];
    };
    // The list is exact, so a section added to the export fails here until it is listed. `reports`
    // is present although `fullAccount` files none.
    assert.deepEqual(Object.keys(account).sort(), [
      'contact',
      'favourites',
      'listings',
      'replies',
      'reports',
      'subscriptions',
      'user',
    ]);
    // The phone number comes back in international form: `021 234 5678` loses its spaces and
    // leading 0 and gains `+64`.
    assert.deepEqual(
      [account.contact.phone, account.contact.wechat],
      ['+64212345678', 'Ataahua_wx'],
    );
    assert.deepEqual(
      account.replies.map((r) => [r.articleId, r.content]),
      [[a.favourite, '还在出租吗']],
    );
    // Also exact: a further user field, even the id, would fail this check.
    assert.deepEqual(Object.keys(account.user).sort(), [
      'createdAt',
      'email',
      'intro',
      'lastSignInAt',
      'name',
    ]);
    assert.equal(account.user.email, a.email);
    assert.equal(account.user.intro, '我的简介');
    assert.deepEqual(
      account.listings.map((l) => [l.id, l.images]),
      [[a.listing, [a.photo]]],
    );
    assert.deepEqual(
      account.favourites.map((f) => f.listing.id),
      [a.favourite],
    );
    assert.equal(account.subscriptions.length, 1);
    // Searches the raw response text, so a match at any depth fails, in a key or in a value and in
    // either case.
    assert.doesNotMatch(r.text, /password|hash|token|"code"|demo@tirova/i);
    assert.doesNotMatch(r.text, new RegExp(a.token));

    // One export was already made above, so counting starts at 1. With a limit of 2 the loop runs
    // once, and the request after it is the third and is refused.
    for (let i = 1; i < EXPORTS; i++) {
      assert.equal(
        (await server.call('GET', '/api/account/export', { token: a.token })).json.errNo,
        0,
      );
    }
    const refused = await server.call('GET', '/api/account/export', { token: a.token });
    assert.equal(refused.json.errNo, ErrNo.tooMany);
    assert.equal((await server.call('GET', '/api/account/export')).json.errNo, ErrNo.notLoggedIn);
  });
});
