/*
 * Exercises the contact endpoints over HTTP: saving, reading back, looking up a listing author's
 * details, the daily cap, and the absence of the details from public replies, search and logs. The
 * suite's tests share one server, one adjustable clock, two logins and four listings, and they
 * depend on order: the first leaves the phone and WeChat ID that the later ones expect. Looks add
 * up in the same way, so the demo account's look in the second test counts against its allowance
 * of 3 in the last. The log test starts its own server, since it needs trace output captured in an
 * array.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import {
  DAY,
  SEARCH_APP_ID,
  SEARCH_KEY,
  type TestServer,
  newListing,
  startTestServer,
  testClock,
} from '../test/helpers';
import { newAccount } from '../test/newAccount';
import { REVEALS_USED_UP } from './store';

/**
 * Stripping the bracket, space and dash gives 0217654321, which fits the mobile rule (02, one
 * digit, then 7 more). Replacing the leading 0 with +64 gives PHONE.
 */
const PHONE_TYPED = '(021) 765-4321';
const PHONE = '+64217654321';
const WECHAT = 'landlord_Kiwi-88';

describe('contact details', () => {
  const clock = testClock();
  let server: TestServer;
  let landlord: string;
  let demo: string;
  let listings: number[];

  before(async () => {
    // A cap of 3 lets the four listings below exceed it by exactly one.
    server = await startTestServer({ now: clock.now, limits: { contactRevealsPerDay: 3 } });
    landlord = await server.signIn('landlord');
    demo = await server.signIn('demo');
    listings = [];
    for (const name of ['东区一房', '西区两房', '北区三房', '南区单间']) {
      const r = await server.call('POST', '/api/articles/create', {
        token: landlord,
        body: newListing({ name, content: '近公交，拎包入住，欢迎联系。' }),
      });
      listings.push(r.json.data.id as number);
    }
  });
  after(() => server.close());

  // The default token is evaluated at each call, not here, so it picks up the login that the
  // before hook assigns later.
  const save = (body: unknown, token = landlord) =>
    server.call<{ data: { contact: { phone: string | null; wechat: string | null } } }>(
      'POST',
      '/api/contact',
      { token, body },
    );
  const mine = (token = landlord) =>
    server.call<{ data: { contact: { phone: string | null; wechat: string | null } } }>(
      'GET',
      '/api/contact',
      { token },
    );
  const reveal = (id: number, token?: string) =>
    server.call<{ data: { contact: { phone: string | null; wechat: string | null } } }>(
      'GET',
      `/api/contact/listing/${id}`,
      token === undefined ? {} : { token },
    );

  test('are saved normalised, seen from another login, and a bad field saves nothing', async () => {
    const saved = await save({ phone: PHONE_TYPED, wechat: WECHAT });
    assert.equal(saved.json.errNo, 0, saved.json.msg);
    assert.deepEqual(saved.json.data.contact, { phone: PHONE, wechat: WECHAT });

    // A second sign-in of the same account must read the same details, because they are stored by
    // user id and not by session.
    const secondDevice = await server.signIn('landlord');
    assert.deepEqual((await mine(secondDevice)).json.data.contact, {
      phone: PHONE,
      wechat: WECHAT,
    });

    // The first and fourth rows pair one bad field with one good one, so storing the good half
    // would show in the read after the loop. The numeric phone is refused because only strings are
    // parsed, and 21 letters is one over the WeChat limit.
    const refusals: [body: Record<string, unknown>, msg: string][] = [
      [{ phone: '021 123', wechat: 'other_id' }, '手机号格式不正确'],
      [{ phone: '+61 4 1234 5678' }, '手机号格式不正确'],
      [{ phone: 21_123_4567 }, '手机号格式不正确'],
      [{ phone: '09 123 4567', wechat: '1abcdef' }, '微信号格式不正确'],
      [{ wechat: 'a'.repeat(21) }, '微信号格式不正确'],
      [{ wechat: '<b>abcdef</b>' }, '微信号格式不正确'],
    ];
    for (const [body, msg] of refusals) {
      const r = await save(body);
      assert.notEqual(r.json.errNo, 0, JSON.stringify(body));
      assert.equal(r.json.msg, msg);
    }
    assert.deepEqual((await mine()).json.data.contact, { phone: PHONE, wechat: WECHAT });

    // Empty clears one field and keeps the other.
    await save({ phone: '', wechat: WECHAT });
    assert.deepEqual((await mine()).json.data.contact, { phone: null, wechat: WECHAT });
    // Puts the phone back, since the following tests expect both values to be stored.
    await save({ phone: PHONE_TYPED, wechat: WECHAT });
  });

  test('need a login, and a refusal holds neither value', async () => {
    for (const r of [
      await reveal(listings[0]),
      await reveal(listings[0], 'not-a-token'),
      await server.call('GET', '/api/contact'),
      await server.call('POST', '/api/contact', { body: { phone: PHONE_TYPED } }),
    ]) {
      assert.notEqual(r.json.errNo, 0);
      assert.ok(!r.text.includes(PHONE) && !r.text.includes(WECHAT));
    }
    // This call sends no token: which details exist may be read without a login, as two booleans
    // and never the values.
    const kinds = await server.call('GET', `/api/contact/listing/${listings[0]}/kinds`);
    assert.deepEqual(kinds.json.data, { phone: true, wechat: true });
    assert.ok(!kinds.text.includes(PHONE) && !kinds.text.includes(WECHAT));
    // The demo account's first look at this listing, which uses one of its 3.
    const shown = await reveal(listings[0], demo);
    assert.equal(shown.json.errNo, 0, shown.json.msg);
    assert.deepEqual(shown.json.data.contact, { phone: PHONE, wechat: WECHAT });
    assert.equal(shown.headers.get('cache-control'), 'no-store');
    // A landlord who left nothing: both null.
    const demoListing = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ name: 'demo 的房源' }),
    });
    // The viewer is the author here, so this look takes nothing from the allowance.
    const own = await reveal(demoListing.json.data.id as number, demo);
    const none = await server.call('GET', `/api/contact/listing/${demoListing.json.data.id}/kinds`);
    assert.deepEqual(none.json.data, { phone: false, wechat: false });
    assert.deepEqual(own.json.data.contact, { phone: null, wechat: null });
    // An unknown listing is refused before the quota is touched, so this costs no look either.
    assert.equal((await reveal(999_999, demo)).json.errNo, ErrNo.notFound);
  });

  test('are in no public reply and no search', async () => {
    const landlordId = (
      await server.call<{ data: { article: { user: { id: number } } } }>(
        'GET',
        `/api/articles/info/${listings[0]}`,
      )
    ).json.data.article.user.id;
    const publicReads = [
      `/api/articles/info/${listings[0]}`,
      '/api/articles',
      '/api/articles/top/global',
      `/api/articles/user/${landlordId}`,
      '/api/user/score/top100',
    ];
    for (const path of publicReads) {
      const r = await server.call('GET', path, { token: demo });
      assert.equal(r.json.errNo, 0, path);
      // Replies are lowercased first, so the needles must be lower case too. The bare digits match
      // the number with either prefix, and the quoted keys catch a field that is present but null.
      for (const part of ['7654321', WECHAT.toLowerCase(), '"phone"', '"wechat"']) {
        assert.ok(!r.text.toLowerCase().includes(part), `${path} shows ${part}`);
      }
    }
    const keys = { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_KEY };
    for (const query of ['765-4321', '0217654321', 'landlord_Kiwi']) {
      const r = await server.call<{ results: { hits: { objectID: string }[] }[] }>(
        'POST',
        '/1/indexes/*/queries',
        {
          headers: { ...keys, 'content-type': 'text/plain' },
          body: { requests: [{ indexName: 'property_search', query }] },
        },
      );
      // Without this check, an empty hit list could not be told from a failed search.
      assert.equal(r.status, 200);
      assert.deepEqual(r.json.results[0].hits, [], query);
    }
  });

  test('are shown for a bounded number of listings a day, a listing seen again free', async () => {
    const reader = await newAccount(server, 'reader');
    // Five looks at three different listings: 0, 1 and 2 take the three uses, and the repeats of 0
    // and 1 are free.
    for (const id of [listings[0], listings[1], listings[0], listings[2], listings[1]]) {
      assert.equal((await reveal(id, reader)).json.errNo, 0);
    }
    const past = await reveal(listings[3], reader);
    assert.equal(past.json.errNo, ErrNo.tooMany);
    assert.equal(past.json.msg, REVEALS_USED_UP);
    assert.ok(!past.text.includes(PHONE) && !past.text.includes(WECHAT));
    // Another account has its own allowance; the next day this one has its own again.
    assert.equal((await reveal(listings[3], demo)).json.errNo, 0);
    // A look expires once it is a full day old, so advancing by exactly DAY is enough. The refused
    // look at the fourth listing was never recorded, so the next call needs a fresh use.
    clock.advance(DAY);
    assert.equal((await reveal(listings[3], reader)).json.errNo, 0);
  });
});

// Trace level captures the most detailed lines, and the calls cover a save, a body that fails to
// parse for want of its closing brace, and a successful look.
test('never reach the request log, saved, refused or shown', async () => {
  const lines: string[] = [];
  const server = await startTestServer({
    logLevel: 'trace',
    logStream: { write: (line: string) => void lines.push(line) },
  });
  try {
    const landlord = await server.signIn('landlord');
    const demo = await server.signIn('demo');
    await server.call('POST', '/api/contact', {
      token: landlord,
      body: { phone: PHONE, wechat: WECHAT },
    });
    // A malformed body must not be quoted into an error line either.
    await server.call('POST', '/api/contact', {
      token: landlord,
      headers: { 'content-type': 'application/json' },
      rawBody: `{"phone":"${PHONE}","wechat":"${WECHAT}"`,
    });
    const listing = await server.call('POST', '/api/articles/create', {
      token: landlord,
      body: newListing(),
    });
    const shown = await server.call('GET', `/api/contact/listing/${listing.json.data.id}`, {
      token: demo,
    });
    assert.equal(shown.json.errNo, 0);
  } finally {
    await server.close();
  }
  // Joined after the server has closed, so lines written during shutdown are searched as well.
  const log = lines.join('');
  // An empty log would pass the checks below without proving anything.
  assert.ok(log.includes('/api/contact'), 'logs were captured');
  for (const detail of ['7654321', WECHAT]) assert.equal(log.includes(detail), false, detail);
});
