/*
 * Checks over HTTP what a listing carries and how it changes: rent, rooms and move-in date, edits,
 * being let and relisted, expiry, renewal and reminder mails. `feedIds`, `searchIds` and `detail`
 * read a listing by three routes, so each change is looked for wherever it has to show. The first
 * suite shares one server and its demo accounts. The lifetime and reminder tests start their own,
 * with a clock moved by hand and a sweep running in real time; they advance the clock, then wait
 * in `until` for the sweep to catch up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { optionsFromEnv } from '../config';
import {
  DAY,
  IMAGE_SAMPLES,
  SEARCH_APP_ID,
  SEARCH_KEY,
  type TestServer,
  lastMailTo,
  linkIn,
  newListing,
  readOutbox,
  startTestServer,
  testClock,
} from './helpers';

/**
 * Names just the fields used without a cast; everything else a listing carries is `unknown` until
 * a test compares or casts it.
 */
type Listing = Record<string, unknown> & { id: number; createdAt: string; images: string[] };

/**
 * The body is JSON although the type says plain text, so the search route has to parse it under
 * that type.
 */
const SEARCH_HEADERS = {
  'x-algolia-application-id': SEARCH_APP_ID,
  'x-algolia-api-key': SEARCH_KEY,
  'content-type': 'text/plain',
};

/**
 * Walks the feed until a page comes back empty, so a missing id is missing from the whole feed,
 * not just its first page. With 60 listings it reads pages of 50, 10 and 0. A short page does not
 * end it.
 */
async function feedIds(server: TestServer): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const r = await server.call('GET', `/api/articles?pageNo=${page}&pageSize=50`);
    const articles = r.json.data.articles as Listing[];
    if (articles.length === 0) return ids;
    ids.push(...articles.map((a) => a.id));
  }
}

async function searchIds(server: TestServer, query: string): Promise<number[]> {
  const r = await server.call<{ hits: { id: number }[] }>(
    'POST',
    '/1/indexes/property_search/query',
    {
      headers: SEARCH_HEADERS,
      body: { query, hitsPerPage: 100 },
    },
  );
  // Search replies have no `errNo`, so the HTTP status is what tells success.
  assert.equal(r.status, 200, r.text);
  return r.json.hits.map((h) => h.id);
}

/**
 * Fails the test if the listing can't be opened. It works for let and expired listings too, which
 * is how the tests read their `state` once the feed has dropped them.
 */
async function detail(server: TestServer, id: number): Promise<Listing> {
  const r = await server.call('GET', `/api/articles/info/${id}`);
  assert.equal(r.json.errNo, 0, r.json.msg);
  return r.json.data.article as Listing;
}

describe('listing facts, edits and states', () => {
  let server: TestServer;
  let demo: string;
  let landlord: string;

  before(async () => {
    server = await startTestServer();
    demo = await server.signIn('demo');
    landlord = await server.signIn('landlord');
  });
  after(() => server.close());

  // Gives back the raw reply without checking it, since the tests of refused input need the error.
  const create = (over: Record<string, unknown>, token = demo) =>
    server.call('POST', '/api/articles/create', { token, body: newListing(over) });

  test('facts: what is stored comes back everywhere; what is out of range is refused', async () => {
    // Pairs of what is sent and which facts must come back. They cover both ends of the ranges
    // (rent 1 and 20000, bedrooms 0, bathrooms 10) and a real leap day. In the last row null and
    // an empty date count as not given.
    const valid: [Record<string, unknown>, Record<string, unknown>][] = [
      [{}, {}],
      [
        { rent: 1250, bedrooms: 3, bathrooms: 2, availableFrom: '2027-01-15' },
        { rent: 1250, bedrooms: 3, bathrooms: 2, availableFrom: '2027-01-15' },
      ],
      [{ rent: 1 }, { rent: 1 }],
      [
        { rent: 20000, bedrooms: 0, bathrooms: 10 },
        { rent: 20000, bedrooms: 0, bathrooms: 10 },
      ],
      [{ isRent: 0, rent: 420 }, { rent: 420 }],
      [{ availableFrom: '2028-02-29' }, { availableFrom: '2028-02-29' }],
      [{ rent: null, bedrooms: null, availableFrom: '' }, {}],
    ];
    const factKeys = ['rent', 'bedrooms', 'bathrooms', 'availableFrom'];
    for (const row of valid) {
      const [sent, expected] = row;
      const r = await create({ name: `事实测试 ${valid.indexOf(row)}`, ...sent });
      assert.equal(r.json.errNo, 0, `${JSON.stringify(sent)}: ${r.json.msg}`);
      const id = r.json.data.id as number;
      const shown = await detail(server, id);
      // Collects only the keys present in the reply. A fact that was not given must be left out
      // altogether: a `rent: null` would make `{ rent: null }`, which is not equal to the expected
      // `{}`.
      const facts = Object.fromEntries(
        factKeys.filter((k) => k in shown).map((k) => [k, shown[k]]),
      );
      assert.deepEqual(facts, expected, JSON.stringify(sent));
      // The listing was made a moment ago and so is on page one. If it were not, `inFeed` would be
      // undefined and the loop below would throw.
      const inFeed = (
        (await server.call('GET', '/api/articles?pageNo=1')).json.data.articles as Listing[]
      ).find((a) => a.id === id)!;
      // An absent fact passes as undefined on both sides, so the feed must leave out what the
      // detail leaves out.
      for (const k of factKeys) assert.equal(inFeed[k], shown[k], `${k} in the feed`);
    }

    const before = await server.count('listings');
    // The pattern pins down which field is blamed; without it a refusal for some other reason
    // would pass. The text '650' is refused although it reads as a number. 2027-02-30 has the
    // right form but no such day exists, while 2027-1-5 is a real day in the wrong form.
    const invalid: [Record<string, unknown>, RegExp][] = [
      [{ rent: 0 }, /租金请输入1到20000之间的整数/],
      [{ rent: 20001 }, /租金/],
      [{ rent: 6.5 }, /租金/],
      [{ rent: '650' }, /租金/],
      [{ rent: -5 }, /租金/],
      [{ isRent: 0, rent: 0 }, /预算/],
      [{ bedrooms: 11 }, /卧室/],
      [{ bedrooms: -1 }, /卧室/],
      [{ bathrooms: 2.5 }, /卫生间/],
      [{ bathrooms: true }, /卫生间/],
      [{ availableFrom: '2027-02-30' }, /入住日期/],
      [{ availableFrom: '15/01/2027' }, /入住日期/],
      [{ availableFrom: '2027-1-5' }, /入住日期/],
      [{ availableFrom: 20270115 }, /入住日期/],
    ];
    for (const [sent, msg] of invalid) {
      const r = await create(sent);
      assert.notEqual(r.json.errNo, 0, JSON.stringify(sent));
      assert.match(r.json.msg, msg, JSON.stringify(sent));
    }
    assert.equal(await server.count('listings'), before, 'nothing refused was stored');
  });

  test("facts come with the author's listings and with search hits", async () => {
    const r = await create({ name: '事实搜索 海景公寓', rent: 777, bedrooms: 2 });
    const id = r.json.data.id as number;
    // The author's id is taken from the listing itself, as signing in yields only a token here.
    const author = (await detail(server, id)).user as { id: number };
    const mine = (await server.call('GET', `/api/articles/user/${author.id}?pageSize=50`)).json.data
      .articles as Listing[];
    assert.equal(mine.find((a) => a.id === id)?.rent, 777);
    const hits = await server.call<{ hits: Record<string, unknown>[] }>(
      'POST',
      '/1/indexes/property_search/query',
      { headers: SEARCH_HEADERS, body: { query: '事实搜索' } },
    );
    const hit = hits.json.hits.find((h) => h.id === id)!;
    assert.equal(hit.rent, 777);
    assert.equal(hit.bedrooms, 2);
    // Tests for the key, not its value: no bathrooms were given, so the hit may not even carry a
    // null.
    assert.equal('bathrooms' in hit, false);
  });

  test('an edit keeps id, time and counters, is seen at once, and frees removed photos', async () => {
    const uploads = [];
    // Both uploads have the same bytes, yet each must be a photo of its own: dropping the first
    // may not take the second with it.
    for (let i = 0; i < 2; i++)
      uploads.push((await server.upload(demo, IMAGE_SAMPLES.png)).json.data.url);
    const made = await create({ name: '待编辑的房源', photos: uploads, rent: 500 });
    const id = made.json.data.id as number;
    // A visit by someone other than the author, flushed before `old` is read. It makes the count
    // at least 1, so the later comparison can tell a kept counter from one reset to 0.
    await server.call('GET', `/api/articles/info/${id}`, { token: landlord });
    await server.flushViews();
    const old = await detail(server, id);
    assert.equal((await feedIds(server)).includes(id), true);

    // An edit sends the whole listing, not just the changes. The categories are carried over from
    // `old`, and leaving the first upload out of `photos` is what removes it.
    const edit = {
      name: '编辑后的房源',
      content: '改过的描述',
      isRent: 1,
      categories: old.categories,
      photos: [uploads[1]],
      rent: 650,
      bedrooms: 2,
    };
    const refused = await server.call('PUT', `/api/articles/update/${id}`, {
      token: landlord,
      body: edit,
    });
    // The landlord is signed in but is not the author; 4 is also the number the state changes
    // below give in that case.
    assert.equal(refused.json.errNo, 4);
    assert.equal((await detail(server, id)).name, '待编辑的房源', 'a refused edit changes nothing');
    const anonymous = await server.call('PUT', `/api/articles/update/${id}`, { body: edit });
    assert.notEqual(anonymous.json.errNo, 0);
    // The author with one fact out of range gets the same message as when creating.
    const bad = await server.call('PUT', `/api/articles/update/${id}`, {
      token: demo,
      body: { ...edit, rent: 0 },
    });
    assert.match(bad.json.msg, /租金请输入1到20000之间的整数/);

    const saved = await server.call('PUT', `/api/articles/update/${id}`, {
      token: demo,
      body: edit,
    });
    assert.equal(saved.json.errNo, 0, saved.json.msg);
    assert.equal(saved.json.msg, '修改成功');
    const now = await detail(server, id);
    assert.equal(now.id, id);
    assert.equal(now.createdAt, old.createdAt);
    assert.equal(now.browseCount, old.browseCount);
    assert.ok(Number(old.browseCount) >= 1);
    assert.equal(now.name, '编辑后的房源');
    assert.equal(now.rent, 650);
    assert.equal(now.bedrooms, 2);
    // The field does not exist until the first edit; afterwards it is a UTC time with
    // milliseconds.
    assert.equal('updatedAt' in old, false);
    assert.match(String(now.updatedAt), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(now.images.length, 1);
    const firstPage = (await server.call('GET', '/api/articles?pageNo=1')).json.data
      .articles as Listing[];
    assert.equal(
      firstPage.find((a) => a.id === id)?.name,
      '编辑后的房源',
      'the feed shows the edit',
    );
    assert.deepEqual(await searchIds(server, '编辑后的房源'), [id]);
    // The old and new names share several characters, so this shows both that the old text has
    // left the index and that a partial overlap is not a hit.
    assert.deepEqual(await searchIds(server, '待编辑的房源'), []);
    // The removed photo is gone like a deleted listing's; the kept one still loads.
    assert.equal((await fetch(uploads[0] as string)).status, 404);
    assert.equal((await fetch(now.images[0])).status, 200);
  });

  test('let leaves every feed, top and search; relist brings it back; only the author may', async () => {
    const made = await create({ name: '出租状态测试 阳光房', rent: 400 });
    const id = made.json.data.id as number;
    // Written straight to the database, before the top list is first read, so no earlier copy can
    // hide it.
    await server.query('UPDATE listings SET is_top = 1 WHERE id = ?', id);
    const top = async () =>
      ((await server.call('GET', '/api/articles/top/global')).json.data.articles as Listing[]).map(
        (a) => a.id,
      );
    assert.equal((await top()).includes(id), true);
    // Warm the caches so the change has to invalidate them.
    await feedIds(server);
    await searchIds(server, '出租状态测试');

    // Someone else's attempts must all fail with 4, and the check after the loop shows that none
    // of them changed the state.
    for (const verb of ['let', 'relist', 'renew']) {
      const r = await server.call('POST', `/api/articles/${verb}/${id}`, { token: landlord });
      assert.equal(r.json.errNo, 4, verb);
    }
    assert.equal((await detail(server, id)).state, 'online');

    // The trailing underscore is needed: `let` can't be a variable name in a module.
    const let_ = await server.call('POST', `/api/articles/let/${id}`, { token: demo });
    assert.equal(let_.json.errNo, 0, let_.json.msg);
    assert.equal((await feedIds(server)).includes(id), false, 'not in the feed');
    assert.equal((await top()).includes(id), false, 'not in top');
    assert.deepEqual(await searchIds(server, '出租状态测试'), []);
    // A filtered feed is a different request from the one `feedIds` makes, so it needs its own
    // check that nothing old is served.
    const filtered = (await server.call('GET', '/api/articles?isRent=1&pageSize=50')).json.data
      .articles as Listing[];
    assert.equal(
      filtered.some((a) => a.id === id),
      false,
      'not in a filtered feed',
    );
    assert.equal((await detail(server, id)).state, 'let', 'its link still opens');
    // Renewing is no way back from let, even for the author; the listing has to be relisted.
    const renewLet = await server.call('POST', `/api/articles/renew/${id}`, { token: demo });
    assert.notEqual(renewLet.json.errNo, 0);

    const relist = await server.call('POST', `/api/articles/relist/${id}`, { token: demo });
    assert.equal(relist.json.errNo, 0, relist.json.msg);
    assert.equal((await detail(server, id)).state, 'online');
    assert.equal((await feedIds(server)).includes(id), true);
    assert.deepEqual(await searchIds(server, '出租状态测试'), [id]);
    // `is_top` was not set again, so the mark must have survived the time off show.
    assert.equal((await top()).includes(id), true);
  });
});

describe('listing lifetime', () => {
  test('the setting takes fractions of a day and refuses nonsense', () => {
    // Without the variable the lifetime is 60 days. The environment is passed in as an object, so
    // the test leaves `process.env` alone.
    assert.equal(optionsFromEnv({ NODE_ENV: 'test' }).listingLifetimeDays, 60);
    assert.equal(
      optionsFromEnv({ NODE_ENV: 'test', TIROVA_LISTING_LIFETIME_DAYS: '0.5' }).listingLifetimeDays,
      0.5,
    );
    // Zero, a negative number and a word must each throw, with an error that names the setting.
    for (const bad of ['0', '-1', 'soon']) {
      assert.throws(
        () => optionsFromEnv({ NODE_ENV: 'test', TIROVA_LISTING_LIFETIME_DAYS: bad }),
        /LIFETIME/,
      );
    }
  });

  test('a listing past its lifetime leaves feed and search, and renewal puts it on top', async () => {
    const clock = testClock();
    // Without demo data the feed holds just this test's listings, so whole lists can be compared.
    // The sweep interval is in real milliseconds and does not follow the test clock.
    const server = await startTestServer({
      now: clock.now,
      listingLifetimeDays: 3,
      expirySweepMs: 20,
      seedDemo: false,
    });
    try {
      const token = await signUp(server);
      const create = async (name: string) =>
        (
          await server.call('POST', '/api/articles/create', {
            token,
            body: newListing({ name }),
          })
        ).json.data.id as number;
      const older = await create('寿命测试 早发布');
      // With a lifetime of 3 days the older listing ends on day 3 and the newer, made on day 2, on
      // day 5.
      clock.advance(2 * DAY);
      const newer = await create('寿命测试 晚发布');
      assert.deepEqual(await feedIds(server), [newer, older]);
      const first = await detail(server, older);
      assert.equal(Date.parse(String(first.expiresAt)) - Date.parse(first.createdAt), 3 * DAY);

      // Now day 3.5: the older is half a day past its end, the newer has 1.5 days left.
      clock.advance(1.5 * DAY);
      // The older one is past its three days; the sweep takes it off show.
      await until(async () => !(await feedIds(server)).includes(older));
      assert.deepEqual(await feedIds(server), [newer]);
      assert.deepEqual(await searchIds(server, '寿命测试'), [newer]);
      assert.equal((await detail(server, older)).state, 'expired');
      const authorId = (first.user as { id: number }).id;
      const mine = (await server.call('GET', `/api/articles/user/${authorId}`)).json.data
        .articles as Listing[];
      // Expiry hides a listing from the public lists only. The author's own list keeps it in its
      // old place, second after the newer one.
      assert.deepEqual(
        mine.map((a) => [a.id, a.state]),
        [
          [newer, 'online'],
          [older, 'expired'],
        ],
        'the author still has it, marked',
      );

      // An expired listing is renewed directly, without a relist first.
      const renewed = await server.call('POST', `/api/articles/renew/${older}`, { token });
      assert.equal(renewed.json.errNo, 0, renewed.json.msg);
      assert.deepEqual(await feedIds(server), [older, newer], 'back on top as if just published');
      const after = await detail(server, older);
      assert.equal(after.state, 'online');
      // Renewal moves `createdAt`, which an edit leaves alone, and that puts the listing back on
      // top. The test clock stands still between advances, so the times can be compared exactly:
      // created on day 3.5, ending on day 6.5.
      assert.equal(Date.parse(after.createdAt), clock.now());
      assert.equal(Date.parse(String(after.expiresAt)), clock.now() + 3 * DAY);
      // The ranking of the hits is not under test, so both sides are sorted.
      assert.deepEqual((await searchIds(server, '寿命测试')).sort(), [older, newer].sort());
    } finally {
      await server.close();
    }
  });
});

describe('expiry reminders', () => {
  test('the author is mailed once before the end, and again after a renewal', async () => {
    const clock = testClock();
    // With 3 days of life and a reminder 1 day ahead, the mail is due from day 2 until the end on
    // day 3.
    const server = await startTestServer({
      now: clock.now,
      listingLifetimeDays: 3,
      listingReminderDays: 1,
      expirySweepMs: 20,
      seedDemo: false,
    });
    try {
      const token = await signUp(server);
      const made = await server.call('POST', '/api/articles/create', {
        token,
        body: newListing({ name: '提醒测试 阳光单间' }),
      });
      const id = made.json.data.id as number;
      // Reads the outbox anew at each call and filters by subject, as the sign-up mail is in there
      // too.
      const reminders = () =>
        readOutbox(server.dataDir).filter((m) => m.subject === '您的房源即将到期');
      clock.advance(1.5 * DAY);
      // Nothing is due yet: the sweep has run (an expiry elsewhere shows it) without a mail.
      const probe = await server.call('POST', '/api/articles/create', {
        token,
        body: newListing({ name: '提醒测试 探针' }),
      });
      // Puts the probe's end one millisecond into the past. Once it drops out of the feed, a sweep
      // is known to have run at day 1.5, so finding no mail means something.
      await server.query(
        'UPDATE listings SET expires_at = ? WHERE id = ?',
        new Date(clock.now() - 1).toISOString(),
        probe.json.data.id,
      );
      await until(async () => !(await feedIds(server)).includes(probe.json.data.id as number));
      // Waits for pending mails to be written; otherwise a count of 0 could just be a look taken
      // too early. The probe is already over and must not cause a reminder either.
      await server.mailsWritten();
      assert.equal(reminders().length, 0, 'not before its last day');

      // Day 2.25, inside the last day.
      clock.advance(0.75 * DAY);
      // The comma runs the wait first and then yields the comparison, so the count is taken after
      // the mails are written.
      await until(async () => (await server.mailsWritten(), reminders().length === 1));
      const [mail] = reminders();
      assert.equal(mail.to, 'lifetime@example.nz');
      assert.match(mail.text, /提醒测试 阳光单间/);
      assert.match(mail.text, new RegExp(`/listing/${id}`));

      // Day 2.35, still inside the last day. A second probe proves another sweep, which must not
      // mail again.
      clock.advance(0.1 * DAY);
      const other = await server.call('POST', '/api/articles/create', {
        token,
        body: newListing({ name: '提醒测试 探针二' }),
      });
      await server.query(
        'UPDATE listings SET expires_at = ? WHERE id = ?',
        new Date(clock.now() - 1).toISOString(),
        other.json.data.id,
      );
      await until(async () => !(await feedIds(server)).includes(other.json.data.id as number));
      await server.mailsWritten();
      assert.equal(reminders().length, 1, 'one reminder per lifetime');

      assert.equal(
        (await server.call('POST', `/api/articles/renew/${id}`, { token })).json.errNo,
        0,
      );
      // The renewal on day 2.35 sets the end to day 5.35, so the next reminder is due from day
      // 4.35. This moves the clock to day 4.85. The second mail also shows that renewing clears
      // the note that one was sent.
      clock.advance(2.5 * DAY);
      await until(async () => (await server.mailsWritten(), reminders().length === 2));
    } finally {
      await server.close();
    }
  });
});

/**
 * Makes an account on a server without demo users, using the link mailed at sign-up before signing
 * in. Name and address are fixed, so call it once per server.
 */
async function signUp(server: TestServer): Promise<string> {
  await server.call('POST', '/api/signup', {
    body: { name: 'lifetime', email: 'lifetime@example.nz', password: 'secret-123' },
  });
  const link = linkIn(lastMailTo(server.dataDir, 'lifetime@example.nz'));
  // Only path and query of the mailed link are used; the request goes to the test server whatever
  // host the link names.
  await server.call('GET', link.pathname + link.search);
  return server.signIn('lifetime', 'secret-123');
}

/** Waits for the service's sweep to have run, checking after each turn of its timer. */
async function until(done: () => Promise<boolean>): Promise<void> {
  // Measured in real time. The test clock does not move while waiting, so a deadline taken from it
  // would never come.
  const deadline = Date.now() + 10_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((r) => setTimeout(r, 20));
  }
}
