/*
 * Fires bursts of parallel requests at a service that runs in more than one process and checks
 * that exactly as many succeed as the configured limit. `deploy` starts the processes with small
 * limits, `burst` spreads the calls over their addresses and `accepted` counts the successes; SQL
 * queries and a count of files on disk then confirm what was really kept. One deployment and two
 * signed-in accounts serve the whole suite, so usage adds up from test to test: several tests
 * compare against a count taken beforehand, and the storage quota is tried with a different
 * account than the upload count.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { ErrNo } from '../envelope';
import {
  DEMO_PASSWORD,
  IMAGE_SAMPLES,
  ON_POSTGRES,
  type ServiceProcess,
  newListing,
  queryDatabase,
  spawnService,
  tempDir,
  testDatabase,
} from './helpers';

/**
 * The reply body of each endpoint called here: `errNo` 0 means accepted, and otherwise `msg`
 * carries the reason the tests match against.
 */
interface Envelope {
  errNo: number;
  msg: string;
  data: Record<string, unknown>;
}

/**
 * Both handed to the service as settings and used as the expected counts, so a value changed here
 * moves both sides. Each must stay below the size of its burst, or nothing would be refused.
 */
const LIMITS = {
  listings: 10,
  feedback: 7,
  uploads: 9,
  quotaMb: 0.5,
  replies: 6,
  reveals: 4,
};

/**
 * Every way the service runs over one database with more than one process: two instances on
 * PostgreSQL, or three cluster workers on SQLite. Requests are spread over all of them.
 */
interface Deployment {
  /**
   * Two addresses on PostgreSQL, but a single one on SQLite, where the three workers answer behind
   * it.
   */
  urls: string[];
  dataDir: string;
  /**
   * Undefined on SQLite; `query` passes it on together with `dataDir`.
   */
  databaseUrl?: string;
  close(): Promise<void>;
}

/**
 * Both PostgreSQL instances get the same `dataDir`, so one look at its uploads folder covers the
 * files of either. `env` is spread last and wins over the settings made here.
 */
async function deploy(env: Record<string, string>): Promise<Deployment> {
  const dataDir = await tempDir('tirova-quotas-');
  let services: ServiceProcess[];
  let databaseUrl: string | undefined;
  // Does nothing unless a PostgreSQL database is created, so `close` can call it in either case.
  let drop: () => Promise<void> = async () => undefined;
  if (ON_POSTGRES) {
    const database = await testDatabase();
    databaseUrl = database.url;
    drop = database.drop;
    const settings = { TIROVA_DATABASE_URL: database.url, ...env };
    services = await Promise.all([
      spawnService(dataDir, settings),
      spawnService(dataDir, settings),
    ]);
  } else {
    services = [await spawnService(dataDir, { TIROVA_WORKERS: '3', ...env })];
  }
  return {
    urls: services.map((s) => s.url),
    dataDir,
    databaseUrl,
    // The order matters: the processes must have stopped before the database and the directory
    // they use are removed.
    close: async () => {
      await Promise.all(services.map((s) => s.stop()));
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Ignores the HTTP status and judges by the envelope alone. A body that is not JSON rejects, which
 * fails the whole burst rather than counting as a refusal.
 */
async function call(
  base: string,
  method: string,
  urlPath: string,
  opts: { body?: unknown; token?: string; form?: FormData } = {},
): Promise<Envelope> {
  const headers: Record<string, string> = {};
  // Set for JSON only. For a form, `fetch` writes the multipart header itself, since it must
  // contain the boundary it generates.
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.cookie = `token=${opts.token}`;
  const body = opts.form ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  const res = await fetch(base + urlPath, { method, headers, body });
  return (await res.json()) as Envelope;
}

/** `n` requests at once, taken in turn by each instance. */
function burst(
  urls: string[],
  n: number,
  send: (base: string, i: number) => Promise<Envelope>,
): Promise<Envelope[]> {
  // With two addresses, even indexes go to the first and odd ones to the second, 50 each out of
  // 100. Replies keep the order of `i`, whichever finishes first.
  return Promise.all(Array.from({ length: n }, (_, i) => send(urls[i % urls.length], i)));
}

/** How many were accepted; every other one must be a refusal for the limit, never a failure. */
function accepted(replies: Envelope[], refusal: RegExp): number {
  for (const r of replies) {
    if (r.errNo !== 0) {
      assert.equal(r.errNo, ErrNo.tooMany, r.msg);
      assert.match(r.msg, refusal);
    }
  }
  return replies.filter((r) => r.errNo === 0).length;
}

/** A PNG of noise: it does not compress, so its size is what it is on any path. */
function noisePhoto(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  randomBytes(png.data.length).copy(png.data);
  // Every fourth byte, from offset 3, is alpha: the photo is made opaque and only its colours stay
  // random.
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png);
}

function uploadForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('upFile', new Blob([new Uint8Array(bytes)]), 'photo.png');
  return form;
}

/**
 * Counts directory entries, not database rows, so a file left behind by a refused upload would
 * show.
 */
const storedFiles = (dataDir: string) => fs.readdirSync(path.join(dataDir, 'uploads')).length;

describe('quotas under bursts across processes', { timeout: 120_000 }, () => {
  // Assigned in `before`; the helpers below read it when called, so none of them may run earlier.
  let site: Deployment;
  let demo: string;
  let landlord: string;
  const query = <T>(sql: string, ...params: unknown[]) =>
    queryDatabase<T>(site.dataDir, site.databaseUrl, sql, params);
  // PostgreSQL counts in bigint, which a driver may return as a string; `Number` makes strict
  // comparison work on both databases.
  const countOf = async (sql: string, ...params: unknown[]) =>
    Number((await query<{ n: number }>(sql, ...params))[0].n);
  const userId = async (name: string) =>
    (await query<{ id: number }>('SELECT id FROM users WHERE name = ?', name))[0].id;

  before(async () => {
    site = await deploy({
      TIROVA_LIMIT_LISTINGS: String(LIMITS.listings),
      TIROVA_LIMIT_FEEDBACK: String(LIMITS.feedback),
      TIROVA_LIMIT_UPLOADS: String(LIMITS.uploads),
      TIROVA_LIMIT_UPLOAD_QUOTA_MB: String(LIMITS.quotaMb),
      TIROVA_LIMIT_REPLIES: String(LIMITS.replies),
      TIROVA_LIMIT_CONTACT_REVEALS: String(LIMITS.reveals),
    });
    // Signs in through the first address only, while the bursts use the token at all of them, so a
    // session has to hold across processes.
    const signIn = async (name: string) =>
      (
        await call(site.urls[0], 'POST', '/api/signin?loginType=username', {
          body: { signinInput: name, password: DEMO_PASSWORD, luosimaoRes: '' },
        })
      ).data.token as string;
    demo = await signIn('demo');
    landlord = await signIn('landlord');
  });
  // `site` is still undefined if `deploy` failed, hence the `?.`.
  after(() => site?.close());

  test('100 parallel creates of one account: as many stored as the limit, each one answered', async () => {
    const id = await userId('demo');
    // The account may own listings already, so the limit is compared with the growth and not with
    // the total.
    const before = await countOf('SELECT count(*) AS n FROM listings WHERE user_id = ?', id);
    const replies = await burst(site.urls, 100, (base, i) =>
      call(base, 'POST', '/api/articles/create', {
        token: demo,
        body: newListing({ name: `并发发布 ${i}` }),
      }),
    );
    assert.equal(accepted(replies, /发布过于频繁/), LIMITS.listings);
    const stored = await query<{ id: number }>(
      'SELECT id FROM listings WHERE user_id = ? ORDER BY id',
      id,
    );
    assert.equal(stored.length - before, LIMITS.listings);
    // Equal counts could still hide a reply naming a listing that was not kept, so each accepted
    // id is looked up among the stored rows.
    const acceptedIds = replies.filter((r) => r.errNo === 0).map((r) => r.data.id as number);
    const storedIds = new Set(stored.map((r) => r.id));
    assert.ok(acceptedIds.every((a) => storedIds.has(a)));
  });

  test('100 parallel feedback messages: as many stored as the limit', async () => {
    const id = await userId('demo');
    const replies = await burst(site.urls, 100, (base, i) =>
      call(base, 'POST', '/api/feedbacks/create', { token: demo, body: { content: `反馈 ${i}` } }),
    );
    assert.equal(accepted(replies, /频繁/), LIMITS.feedback);
    // No earlier count is subtracted: this relies on the account having no feedback before the
    // burst.
    assert.equal(
      await countOf('SELECT count(*) AS n FROM feedback WHERE user_id = ?', id),
      LIMITS.feedback,
    );
  });

  test('parallel uploads: as many stored as the limit, and no file of a refused one', async () => {
    const id = await userId('demo');
    const before = await countOf('SELECT count(*) AS n FROM uploads WHERE user_id = ?', id);
    const files = storedFiles(site.dataDir);
    const replies = await burst(site.urls, 50, (base) =>
      call(base, 'POST', '/api/upload', { token: demo, form: uploadForm(IMAGE_SAMPLES.png) }),
    );
    // A burst also meets each process's bound on photos being processed: a refusal as well.
    assert.equal(accepted(replies, /上传过于频繁|正在处理的图片太多/), LIMITS.uploads);
    assert.equal(
      (await countOf('SELECT count(*) AS n FROM uploads WHERE user_id = ?', id)) - before,
      LIMITS.uploads,
    );
    // All 50 requests send the same picture, yet nine accepted ones must add nine files: equal
    // bytes are not merged, and refused ones leave nothing.
    assert.equal(storedFiles(site.dataDir) - files, LIMITS.uploads);
  });

  test('100 parallel replies: as many stored as the limit, and the count is theirs', async () => {
    const feed = await call(site.urls[0], 'GET', '/api/articles?pageSize=30');
    const listing = (feed.data.articles as { id: number }[])[0].id;
    const replies = await burst(site.urls, 100, (base, i) =>
      call(base, 'POST', '/api/comments/create', {
        token: landlord,
        body: { articleId: listing, content: `并发回复 ${i}` },
      }),
    );
    assert.equal(accepted(replies, /回复过于频繁/), LIMITS.replies);
    const stored = await countOf(
      'SELECT count(*) AS n FROM listing_replies WHERE listing_id = ?',
      listing,
    );
    assert.equal(stored, LIMITS.replies);
    // `1 % length` picks the second instance when there are two and falls back to index 0 when
    // there is one, so on PostgreSQL the count is read from another process than the feed was.
    const detail = await call(
      site.urls[1 % site.urls.length],
      'GET',
      `/api/articles/info/${listing}`,
    );
    assert.equal((detail.data.article as { commentCount: number }).commentCount, stored);
  });

  test('parallel looks at listings’ contact details: as many listings as the daily allowance', async () => {
    const feed = await call(site.urls[0], 'GET', '/api/articles?pageSize=30');
    // Up to 20 different listings, none of them the viewer's own. At least four are needed for the
    // allowance to be reached.
    const ids = (feed.data.articles as { id: number; user: { name: string } }[])
      .filter((a) => a.user.name !== 'landlord')
      .map((a) => a.id)
      .slice(0, 20);
    const replies = await burst(site.urls, ids.length, (base, i) =>
      call(base, 'GET', `/api/contact/listing/${ids[i]}`, { token: landlord }),
    );
    assert.equal(accepted(replies, /查看联系方式的次数已达上限/), LIMITS.reveals);
  });

  test('parallel uploads stop at the storage quota, each photo counted at its uploaded size', async () => {
    const id = await userId('landlord');
    const quota = LIMITS.quotaMb * 1024 * 1024;
    // `sum` over no rows is NULL, which `coalesce` turns into 0 for an account without uploads.
    const used = await countOf(
      'SELECT coalesce(sum(size), 0) AS n FROM uploads WHERE user_id = ?',
      id,
    );
    const photo = noisePhoto(150);
    // The quota is 0.5 × 1024 × 1024 = 524288 bytes. With nothing used and a photo of 70000 bytes,
    // 7.49 rounds down to 7 photos, which is within the range asserted next.
    const fits = Math.floor((quota - used) / photo.length);
    // The quota, not the count of uploads, is what stops this burst.
    assert.ok(fits >= 2 && fits < LIMITS.uploads, `${fits} photos fit`);
    const files = storedFiles(site.dataDir);
    const replies = await burst(site.urls, 30, (base) =>
      call(base, 'POST', '/api/upload', { token: landlord, form: uploadForm(photo) }),
    );
    // Counted here and not with `accepted`, which would fail on `quotaFull`, a proper refusal in
    // this test.
    const ok = replies.filter((r) => r.errNo === 0).length;
    // Past the quota, or past a process's bound on photos being processed: more of the burst
    // than fit still get through that bound, so the quota decides how many are kept.
    for (const r of replies.filter((x) => x.errNo !== 0)) {
      assert.ok(r.errNo === ErrNo.quotaFull || r.errNo === ErrNo.tooMany, r.msg);
    }
    assert.equal(ok, fits);
    assert.equal(storedFiles(site.dataDir) - files, fits);
    // The newest `fits` rows are those of this burst. A recorded size below the uploaded one would
    // let more photos in than computed above.
    const sizes = await query<{ size: number }>(
      'SELECT size FROM uploads WHERE user_id = ? ORDER BY created_at DESC LIMIT ?',
      id,
      fits,
    );
    assert.ok(sizes.every((s) => Number(s.size) >= photo.length));
  });

  describe('pushes', () => {
    const device = 'quota-test-device';
    // Filled in `before` and reused by the first test, which picks only listings in these regions
    // because only they have a subscriber.
    let regions: number[];

    before(async () => {
      // A subscriber for every region landlord has listings in, so each push stores a message.
      regions = (
        await query<{ region_id: number }>(
          `SELECT DISTINCT l.region_id FROM listings l JOIN users u ON u.id = l.user_id
           WHERE u.name = 'landlord' ORDER BY l.region_id LIMIT 9`,
        )
      ).map((r) => Number(r.region_id));
      // The region `newListing` uses by default, added so that the listing published in the last
      // test has a subscriber too. The `Set` below drops it if it is already among `regions`.
      const region = (newListing().categories as { id: number }[])[0].id;
      const subscribed = await call(site.urls[0], 'POST', '/api/push/regions', {
        body: {
          deviceToken: device,
          subscriptions: [...new Set([region, ...regions])].map((categoryId) => ({
            categoryId,
            level: 2,
          })),
        },
      });
      assert.equal(subscribed.errNo, 0, subscribed.msg);
    });

    const messagesOf = (listing: number) =>
      countOf('SELECT count(*) AS n FROM push_messages WHERE listing_id = ?', listing);

    test('pushes of many listings at once all go through', async () => {
      const listings = (
        await query<{ id: number }>(
          `SELECT l.id FROM listings l JOIN users u ON u.id = l.user_id
           WHERE u.name = 'landlord' AND l.region_id IN (${regions.join(',')})
           ORDER BY l.id LIMIT 24`,
        )
      ).map((r) => Number(r.id));
      assert.ok(listings.length >= 6, `${listings.length} listings`);
      const replies = await burst(site.urls, listings.length, (base, i) =>
        call(base, 'POST', '/api/push', { token: landlord, body: { articleId: listings[i] } }),
      );
      // Compares the replies in order, so a failure shows which listing was refused and with what
      // message.
      assert.deepEqual(
        replies.map((r) => [r.errNo, r.msg]),
        listings.map(() => [0, '推送成功']),
      );
      for (const id of listings) assert.equal(await messagesOf(id), 1, `listing ${id}`);
    });

    test('a publish announces the listing without using its push; then 30 parallel pushes send one', async () => {
      const made = await call(site.urls[0], 'POST', '/api/articles/create', {
        token: landlord,
        body: newListing({ name: '推送配额测试' }),
      });
      assert.equal(made.errNo, 0, made.msg);
      const listing = made.data.id as number;
      // One subscribed device gives one message, stored by the publish itself.
      assert.equal(await messagesOf(listing), 1, 'the announcement');
      const replies = await burst(site.urls, 30, (base) =>
        call(base, 'POST', '/api/push', { token: landlord, body: { articleId: listing } }),
      );
      // One of 30 gets through although the announcement came just before, so publishing does not
      // start the waiting time. The total is then 1 + 1 = 2 messages.
      assert.equal(accepted(replies, /一小时后再试/), 1);
      assert.equal(await messagesOf(listing), 2);
    });
  });
});
