/*
 * Runs two service processes over one PostgreSQL database and checks over HTTP that what is done
 * through one holds at the other: listings, search, push streams, tokens and rate limits.
 * `twoInstances` starts the pair and hands back the `close` that takes everything down again. The
 * first suite keeps one pair for all its tests, so listings, used-up limits and streams that are
 * still closing carry over from test to test. The last suite starts its own pair, kills one
 * process under load and reads the data back through the survivor and a fresh third process.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import {
  DEMO_PASSWORD,
  EventStream,
  ON_POSTGRES,
  SEARCH_APP_ID,
  SEARCH_KEY,
  type ServiceProcess,
  levelTwoRegions,
  newListing,
  queryDatabase,
  spawnService,
  tempDir,
  testDatabase,
} from './helpers';

/**
 * Body of the JSON API's replies. `errNo` 0 means success; `data` stays untyped, so each use casts
 * the field it needs.
 */
interface Envelope {
  errNo: number;
  msg: string;
  data: Record<string, unknown>;
}

/**
 * Gives back the envelope without looking at the HTTP status, so a refusal shows up as a non-zero
 * `errNo`, not as an exception. It rejects when the connection fails or the reply is not JSON; the
 * kill test counts on the former.
 */
async function call(
  base: string,
  method: string,
  urlPath: string,
  opts: { body?: unknown; token?: string } = {},
): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  // The token travels as a cookie. An undefined or empty one sends no cookie, which makes the call
  // a guest's.
  if (opts.token) headers.cookie = `token=${opts.token}`;
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const res = await fetch(base + urlPath, { method, headers, body });
  return (await res.json()) as Envelope;
}

/**
 * Does not check for success: after a failed sign-in the callers would find no `data.token` and go
 * on as guests.
 */
async function signIn(base: string, name = 'demo', password = DEMO_PASSWORD): Promise<Envelope> {
  return call(base, 'POST', '/api/signin?loginType=username', {
    body: { signinInput: name, password, luosimaoRes: '' },
  });
}

/**
 * Does its own fetch because this route takes its credentials from headers and answers with a bare
 * `hits` list, not an `Envelope`.
 */
async function searchIds(base: string, query: string): Promise<number[]> {
  const res = await fetch(`${base}/1/indexes/property_search/query`, {
    method: 'POST',
    headers: { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_KEY },
    body: JSON.stringify({ query }),
  });
  return ((await res.json()) as { hits: { id: number }[] }).hits.map((h) => h.id);
}

/**
 * Reads the first page only, in the order served, so callers can also check what stands on top.
 */
const feedIds = async (base: string) =>
  ((await call(base, 'GET', '/api/articles?pageNo=1')).data.articles as { id: number }[]).map(
    (a) => a.id,
  );

/**
 * Subscribes a guest device to the region of `newListing`'s listings, any kind; gives the
 * query that opens its stream.
 */
async function subscribeToListingRegion(base: string, deviceToken: string): Promise<string> {
  // Taken from a default `newListing`, so the subscription matches only listings whose categories
  // a test leaves alone.
  const region = (newListing().categories as { id: number }[])[0].id;
  const r = await call(base, 'POST', '/api/push/regions', {
    body: { deviceToken, subscriptions: [{ categoryId: region, level: 2 }] },
  });
  assert.equal(r.errNo, 0, r.msg);
  // The secret is issued in the reply, so the stream can't be opened before the subscription is
  // made. Both values go in unescaped; device names must be plain URL characters.
  return `deviceToken=${deviceToken}&deviceSecret=${r.data.deviceSecret as string}`;
}

/** Two service processes over one PostgreSQL database and one shared photo folder. */
async function twoInstances(env: Record<string, string> = {}) {
  const dataDir = await tempDir('tirova-instances-');
  const database = await testDatabase();
  // `env` is spread last, so a test's own settings win over the ones put here.
  const settings = { TIROVA_DATABASE_URL: database.url, ...env };
  // Started together: they agree on who migrates and who seeds.
  const [a, b] = await Promise.all([
    spawnService(dataDir, settings),
    spawnService(dataDir, settings),
  ]);
  return {
    a,
    b,
    dataDir,
    settings,
    // The order matters: PostgreSQL refuses to drop a database that still has connections, so the
    // processes stop first. The kill test gets here with `a` already dead, so `stop` is also
    // called on an exited process.
    close: async (...more: ServiceProcess[]) => {
      await Promise.all([a, b, ...more].map((s) => s.stop()));
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `false` runs the suites; a string skips them and is shown as the reason.
 */
const skip = ON_POSTGRES ? false : 'PostgreSQL form only (the SQLite form runs one host)';

describe('two instances over one PostgreSQL database', { skip, timeout: 60_000 }, () => {
  let pair: Awaited<ReturnType<typeof twoInstances>>;

  before(async () => {
    // The tests below are built on these numbers: the fourth stream and the fourth reset request
    // are the first to be refused.
    pair = await twoInstances({
      TIROVA_LIMIT_RESETS_PER_ADDRESS: '3',
      TIROVA_LIMIT_PUSHES_PER_LISTING: '100',
      TIROVA_LIMIT_STREAMS_PER_ADDRESS: '3',
    });
  });
  after(() => pair.close());

  test('a listing created through one is in the feed and search of the other, and so is its deletion', async () => {
    const { a, b } = pair;
    const token = (await signIn(a.url)).data.token as string;
    // Read first, so the other's cached feed page is the one that must go stale.
    const before = await feedIds(b.url);
    const made = await call(a.url, 'POST', '/api/articles/create', {
      token,
      body: newListing({ name: '跨实例 测试公寓', content: 'Both instances see it' }),
    });
    assert.equal(made.errNo, 0, made.msg);
    const id = made.data.id as number;
    // The new listing is on top with the former first one right behind it. This needs at least one
    // listing beforehand: with an empty feed `before[0]` is undefined and the comparison fails.
    assert.deepEqual((await feedIds(b.url)).slice(0, 2), [id, before[0]]);
    // Two parts of the name and one word of the content. The match is exact, so no other listing
    // in the database may contain these words.
    for (const query of ['跨实例', '测试公寓', 'instances']) {
      assert.deepEqual(await searchIds(b.url, query), [id], query);
    }
    assert.equal((await call(b.url, 'GET', `/api/articles/info/${id}`)).errNo, 0);

    // The way back runs in the other direction: deleted through `b` with a token from `a`, then
    // looked for at `a`.
    assert.equal((await call(b.url, 'DELETE', `/api/articles/delete/${id}`, { token })).errNo, 0);
    assert.ok(!(await feedIds(a.url)).includes(id));
    assert.deepEqual(await searchIds(a.url, '跨实例'), []);
  });

  test('open push streams per address are counted across both', async () => {
    const { a, b } = pair;
    const open = (base: string, device: string) =>
      EventStream.open(`${base}/api/push/stream?deviceToken=${device}`);
    // Two streams on `a` and one on `b`: neither process has three by itself. The fourth goes to
    // `b`, which holds just one, so a 429 can only come from the sum.
    const held = [await open(a.url, 'p1'), await open(b.url, 'p2'), await open(a.url, 'p3')];
    try {
      for (const s of held) assert.equal((await s.next()).event, 'ready');
      const refused = await open(b.url, 'p4');
      assert.equal(refused.status, 429);
    } finally {
      // Runs after a failed assertion too, since later tests need these places under the limit.
      for (const s of held) s.close();
    }
  });

  test('a push through one reaches a stream held by the other', async () => {
    const { a, b } = pair;
    const token = (await signIn(a.url)).data.token as string;
    const made = await call(a.url, 'POST', '/api/articles/create', {
      token,
      body: newListing({ name: '推送 跨实例', content: '推送到另一个实例' }),
    });
    // Subscribed through the other instance, after the listing's own announcement.
    const query = await subscribeToListingRegion(b.url, 'other-host');
    const url = `${b.url}/api/push/stream?${query}`;
    // The streams of the test before give their places back as their sockets end.
    let stream = await EventStream.open(url);
    // Retries without a pause; only the suite's timeout ends the loop if no place comes free. Any
    // status other than 429 leaves it.
    while (stream.status === 429) stream = await EventStream.open(url);
    try {
      assert.equal((await stream.next()).event, 'ready');
      const pushed = await call(a.url, 'POST', '/api/push', {
        token,
        body: { articleId: made.data.id },
      });
      assert.equal(pushed.errNo, 0, pushed.msg);
      // The device has no stream on `a`, so the 1 in `a`'s reply has to come from `b`.
      assert.equal(pushed.data.delivered, 1, 'counted by the instance holding the stream');
      const message = await stream.next();
      assert.equal(message.data.articleId, made.data.id);
      assert.equal(message.id, String(pushed.data.messageId));
      // A new listing published through the first is announced on the other's stream too.
      const next = await call(a.url, 'POST', '/api/articles/create', {
        token,
        body: newListing({ name: '新房源 跨实例', content: '发布即通知' }),
      });
      assert.equal(next.errNo, 0, next.msg);
      // No push was requested for this listing. Being the very next event, it also shows that the
      // push before it arrived just once.
      assert.equal((await stream.next()).data.articleId, next.data.id);
    } finally {
      stream.close();
    }
  });

  test('a token from one is accepted by the other, and a sign-out on one ends it on both', async () => {
    const { a, b } = pair;
    const token = (await signIn(a.url, 'landlord')).data.token as string;
    // Serves as a probe: a call that succeeds with a live token and fails with an ended one.
    const feedback = (base: string) =>
      call(base, 'POST', '/api/feedbacks/create', { token, body: { content: '两边都认得' } });
    assert.equal((await feedback(b.url)).errNo, 0);
    assert.equal((await call(b.url, 'POST', '/api/signout', { token })).errNo, 0);
    for (const base of [a.url, b.url]) {
      assert.notEqual((await feedback(base)).errNo, 0, `${base} still accepts the token`);
    }
  });

  test('a rate limit counts the attempts made through both', async () => {
    const { a, b } = pair;
    // Three reset requests per address per hour, whichever instance gets them.
    const replies: number[] = [];
    // `a` gets attempts 0, 2 and 4, `b` gets 1 and 3. Counted separately, neither would pass three
    // and all five would succeed; counted together, attempts 3 and 4 are refused.
    for (let i = 0; i < 5; i++) {
      const base = i % 2 === 0 ? a.url : b.url;
      // A new mailbox each time, so a limit per mailbox can't be what refuses the last two.
      const body = { email: `nobody${i}@example.nz` };
      replies.push((await call(base, 'POST', '/api/reset/sendmail', { body })).errNo);
    }
    assert.deepEqual(replies, [0, 0, 0, 30, 30]);
  });

  test('an instance whose listening connection drops makes another and hears pushes again', async () => {
    const { a, b } = pair;
    // Lists the listening connections, one per instance. `pg_stat_activity` covers the whole
    // server, hence the condition on the current database.
    const hubs = () =>
      queryDatabase<{ pid: number }>(
        pair.dataDir,
        pair.settings.TIROVA_DATABASE_URL,
        `SELECT pid FROM pg_stat_activity
         WHERE application_name = 'tirova-hub' AND datname = current_database()`,
      );
    // Which instance owns this connection is unknown, so the pushes below are tried in both
    // directions.
    const [first] = await hubs();
    await queryDatabase(
      pair.dataDir,
      pair.settings.TIROVA_DATABASE_URL,
      'SELECT pg_terminate_backend(?)',
      [first.pid],
    );
    // Until the instance has made its new connection: two hubs again, the dropped one not among them.
    let now = await hubs();
    // The count alone is not enough: a session just told to end may still be listed, which also
    // makes two. Only the untouched connection plus a new one ends the loop.
    while (now.length < 2 || now.some((h) => h.pid === first.pid)) now = await hubs();

    const token = (await signIn(a.url)).data.token as string;
    const made = await call(a.url, 'POST', '/api/articles/create', {
      token,
      body: newListing({ name: '重新连接 测试', content: '连接断开之后' }),
    });
    const query = await subscribeToListingRegion(a.url, 'after-drop');
    const urls = [a.url, b.url].map((base) => `${base}/api/push/stream?${query}`);
    // Declared outside the `try`, so the `finally` closes whatever was opened even when the second
    // stream fails.
    const streams: EventStream[] = [];
    try {
      for (const url of urls) {
        let s = await EventStream.open(url);
        while (s.status === 429) s = await EventStream.open(url);
        streams.push(s);
        assert.equal((await s.next()).event, 'ready');
      }
      for (const base of [a.url, b.url]) {
        const pushed = await call(base, 'POST', '/api/push', {
          token,
          body: { articleId: made.data.id },
        });
        // One stream is local and one remote in each round. An instance that stayed deaf would
        // bring the count down to 1 when the push comes through the other.
        assert.equal(pushed.data.delivered, 2, `through ${base}: ${pushed.msg}`);
        for (const s of streams) assert.equal((await s.next()).data.articleId, made.data.id);
      }
    } finally {
      for (const s of streams) s.close();
    }
  });
});

// The timeout only stops a hang; nothing here depends on speed.
describe('kill -9 of one instance of two', { skip, timeout: 90_000 }, () => {
  test('loses no acknowledged listing, and the other goes on serving', async () => {
    const pair = await twoInstances({ TIROVA_LIMIT_LISTINGS: '100000' });
    const { a, b } = pair;
    try {
      const token = (await signIn(a.url)).data.token as string;
      const region = levelTwoRegions()[0].id;
      // Listings the service confirmed, by id. Only these are owed after the kill; a write with no
      // reply may or may not be stored.
      const acked = new Map<number, string>();
      let killed = false;
      let sent = 0;
      const writer = async (w: number) => {
        // Half the writers go through the instance that dies, half through the other.
        const target = w % 2 === 0 ? a : b;
        // Writers on `a` stop once it is killed; those on `b` carry on until 120 are confirmed.
        // With the kill at 60, the rest has to come almost wholly from `b` alone.
        while (!killed || target === b) {
          if (killed && acked.size >= 120) return;
          const name = `断电测试 ${w}-${sent++}`;
          try {
            const reply = await call(target.url, 'POST', '/api/articles/create', {
              token,
              body: {
                name,
                content: '写入',
                photos: ['0'],
                isRent: 1,
                categories: [{ id: region }],
              },
            });
            if (reply.errNo === 0) acked.set(reply.data.id as number, name);
          } catch {
            // The connection dies with the process; that write was never acknowledged.
            if (target === a) return;
          }
          // There is no `await` between the check and the flag, so exactly one writer does the
          // kill while the others may have requests under way.
          if (acked.size >= 60 && !killed) {
            killed = true;
            // SIGKILL can't be caught, so no shutdown code runs and nothing held only in memory is
            // saved.
            a.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all([0, 1, 2, 3].map(writer));
      await a.exited;
      assert.ok(acked.size >= 120);
      // A fresh process has no memory of the writes, so what it serves comes from storage, not
      // from a cache as might be the case at `b`.
      const c = await spawnService(pair.dataDir, pair.settings);
      try {
        for (const base of [b.url, c.url]) {
          for (const [id, name] of acked) {
            const reply = await call(base, 'GET', `/api/articles/info/${id}`);
            assert.equal(reply.errNo, 0, `acknowledged listing ${id} is missing`);
            assert.equal((reply.data.article as { name: string }).name, name);
          }
        }
      } finally {
        // Must come before `pair.close()`, which drops the database this process is connected to.
        await c.stop();
      }
    } finally {
      await pair.close();
    }
  });
});
