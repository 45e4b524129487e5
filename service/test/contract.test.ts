/*
 * Pins down what the app reads from the server: the reply envelope, the keys of listings and
 * users, sort orders, paging, and URLs that load. The main group walks the whole public feed once
 * before its tests and keeps it as a snapshot, which later tests compare with the database or with
 * new replies. The first test also writes, so the snapshot and the tables can differ in detail
 * after it. A second group starts its own server to check how a built web app is served.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  IMAGE_SAMPLES,
  type TestServer,
  newListing,
  rawRequest,
  startTestServer,
  tempDir,
} from './helpers';

/**
 * Names the fields the tests use directly. Any other key is unknown and is cast where it is read.
 */
type Listing = Record<string, unknown> & {
  id: number;
  createdAt: string;
  images: string[];
  user: Record<string, unknown>;
};

/**
 * Kept in sorted order because it is compared with sorted Object.keys, and deepEqual on arrays
 * depends on order. A key that is missing or added on the server fails the test.
 */
const LISTING_KEYS = [
  'browseCount',
  'categories',
  'collectCount',
  'commentCount',
  'content',
  'createdAt',
  'id',
  'images',
  'isRent',
  'name',
  'user',
];
const USER_KEYS = ['avatarURL', 'id', 'location', 'name', 'score'];

/**
 * Gives just the unit of an age, without its number. The limits rise, so the first match wins:
 * 7200 seconds is past 3600 but under 86400 and gives 小时前, while 45 days is past 30 days but under
 * 365 and gives 月前.
 */
function ageText(createdAt: string, now: number): string {
  const s = (now - Date.parse(createdAt)) / 1000;
  if (s < 60) return '刚刚';
  if (s < 3600) return '分钟前';
  if (s < 86400) return '小时前';
  if (s < 30 * 86400) return '天前';
  if (s < 365 * 86400) return '月前';
  return '年前';
}

describe('the app contract', () => {
  let server: TestServer;
  let demo: string;
  let landlord: string;
  let demoId: number;
  let allListings: Listing[];

  before(async () => {
    server = await startTestServer();
    demo = await server.signIn('demo');
    // Signs in with the e-mail address where demo uses the name, so both ways are exercised.
    landlord = await server.signIn('landlord@tirova.nz');
    demoId = (await server.query<{ id: number }>("SELECT id FROM users WHERE name = 'demo'"))[0].id;
    allListings = [];
    // The loop has no upper bound: it relies on the server answering a page past the end with an
    // empty list.
    for (let page = 1; ; page++) {
      const r = await server.call('GET', `/api/articles?pageNo=${page}`);
      const articles = r.json.data.articles as Listing[];
      if (articles.length === 0) break;
      allListings.push(...articles);
    }
  });
  after(() => server.close());

  test('every request answers the envelope with the entries the app reads', async () => {
    // Read from the table because the rows below need real ids that demo owns: the first is pushed
    // and the second deleted, so there must be at least two.
    const own = await server.query<{ id: number }>(
      'SELECT id FROM listings WHERE user_id = ?',
      demoId,
    );
    const png = IMAGE_SAMPLES.png;
    // Each row holds the method, the path, the options for the call and the entries that data must
    // contain. Rows run in order against one database, and the last two create one listing and
    // delete another.
    const rows: [string, string, { body?: unknown; token?: string } | null, string[]][] = [
      ['GET', '/api/articles?pageNo=1', null, ['articles']],
      ['GET', '/api/articles/top/global', null, ['articles']],
      ['GET', `/api/articles/info/${allListings[0].id}`, null, ['article']],
      ['GET', '/api/user/score/top100', null, ['users']],
      [
        'GET',
        `/api/articles/user/${demoId}?orderType=1&desc=1&pageSize=30&pageNo=1`,
        null,
        ['articles'],
      ],
      [
        'POST',
        '/api/signin?loginType=username',
        { body: { signinInput: 'demo', password: 'tirova-demo', luosimaoRes: '' } },
        ['token', 'user'],
      ],
      [
        'POST',
        '/api/signup',
        { body: { name: 'newcomer', email: 'newcomer@example.nz', password: 'secret-123' } },
        [],
      ],
      ['POST', '/api/reset/sendmail', { body: { email: 'demo@tirova.nz' } }, []],
      ['POST', '/api/feedbacks/create', { token: demo, body: { content: '很好用' } }, []],
      ['POST', '/api/push', { token: demo, body: { articleId: String(own[0].id) } }, []],
      ['POST', '/api/articles/create', { token: demo, body: newListing() }, ['article']],
      ['DELETE', `/api/articles/delete/${own[1].id}`, { token: demo }, []],
    ];
    for (const [method, url, opts, keys] of rows) {
      const r = await server.call(method, url, opts ?? {});
      assert.equal(r.status, 200, `${method} ${url}`);
      // The envelope must have exactly these three keys, whereas data may hold more than the
      // entries listed in a row.
      assert.deepEqual(Object.keys(r.json).sort(), ['data', 'errNo', 'msg'], url);
      assert.equal(r.json.errNo, 0, `${method} ${url}: ${r.json.msg}`);
      assert.ok(r.json.msg.length > 0);
      for (const k of keys) assert.ok(k in r.json.data, `${url} lacks data.${k}`);
    }
    const up = await server.upload(demo, png);
    assert.equal(up.json.errNo, 0);
    // The stored file gets a name of 32 hex digits, and its extension follows the PNG that was
    // uploaded.
    assert.match(up.json.data.url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/);

    // Even an unknown path answers with the JSON envelope, so a client can read errNo whatever the
    // status is.
    const unknown = await server.call('GET', '/api/no/such/path');
    assert.equal(unknown.status, 404);
    assert.notEqual(unknown.json.errNo, 0);
  });

  test('listings carry every server key, absolute photo and avatar URLs that load', async () => {
    assert.ok(allListings.length >= 55, `seeded ${allListings.length}`);
    for (const l of allListings) {
      assert.deepEqual(Object.keys(l).sort(), LISTING_KEYS);
      assert.deepEqual(Object.keys(l.user).sort(), USER_KEYS);
      // UTC with milliseconds and a fixed width, so sorting these strings as text also sorts them
      // by time. The test of a user's listings relies on that.
      assert.match(l.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The flag is the number 0 or 1; a JSON boolean would fail here.
      assert.ok([0, 1].includes(l.isRent as number));
      // Takes the first category, so a listing without any would throw on the next line.
      const [category] = l.categories as { id: number; name: string }[];
      assert.equal(typeof category.id, 'number');
      assert.ok(category.name.length > 0);
      for (const url of l.images) assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    }
    const photo = allListings.find((l) => l.images.length > 0)!.images[0];
    const avatar = allListings.find((l) => l.user.avatarURL)!.user.avatarURL as string;
    // Demo photos are phone photos (JPEG); demo avatars small drawings kept as made (PNG).
    for (const [url, type] of [
      [photo, 'image/jpeg'],
      [avatar, 'image/png'],
    ]) {
      // Uses fetch with the URL exactly as sent, which shows that it is absolute and loads without
      // any rewriting.
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
    }
    assert.ok(
      allListings.some((l) => l.user.avatarURL === null),
      'some authors lack a picture',
    );
  });

  test('demo data: regions, ages, types, photos, character references, top flags', async () => {
    const now = Date.now();
    // Ages are measured now, but the snapshot dates from the before hook. The 刚刚 group needs a
    // listing less than 60 seconds old, so slow tests before this one would empty it.
    const ages = new Set(allListings.map((l) => ageText(l.createdAt, now)));
    assert.deepEqual([...ages].sort(), ['分钟前', '刚刚', '天前', '小时前', '年前', '月前'].sort());
    assert.deepEqual(new Set(allListings.map((l) => l.isRent)), new Set([0, 1]));
    const photoCounts = allListings.map((l) => l.images.length);
    assert.equal(Math.min(...photoCounts), 0);
    assert.equal(Math.max(...photoCounts), 8);
    // The names reach the client with their character references still in them; the server does
    // not decode them.
    assert.ok(allListings.some((l) => (l.name as string).includes('&amp;')));
    assert.ok(allListings.some((l) => (l.name as string).includes('&#x2F;')));
    const top = (await server.call('GET', '/api/articles/top/global')).json.data
      .articles as Listing[];
    assert.ok(top.length >= 3);
    const flagged = await server.query<{ id: number }>('SELECT id FROM listings WHERE is_top = 1');
    // Without a comparer, sort orders numbers as text. Both sides are sorted the same way, so this
    // still compares the two sets of ids.
    assert.deepEqual(top.map((l) => l.id).sort(), flagged.map((r) => r.id).sort());
  });

  test('the public feed is newest first in pages of 20 and ends with an empty page', async () => {
    const times = allListings.map((l) => Date.parse(l.createdAt));
    // Sorts a copy, since sort works in place and would otherwise change the very list being
    // checked.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // A listing that showed up on two pages would make the set smaller than the list.
    assert.equal(new Set(allListings.map((l) => l.id)).size, allListings.length);
    const first = await server.call('GET', '/api/articles?pageNo=1');
    assert.equal((first.json.data.articles as Listing[]).length, 20);
    // The snapshot is older than the writes of the first test. The totals still agree because that
    // test creates one listing and deletes one; changing either row there breaks this check.
    assert.equal(allListings.length, await server.count('listings'));
  });

  test("a user's listings honour pageSize, orderType and desc", async () => {
    const landlordId = (
      await server.query<{ id: number }>("SELECT id FROM users WHERE name = 'landlord'")
    )[0].id;
    const get = async (q: string) =>
      (await server.call('GET', `/api/articles/user/${landlordId}?${q}`)).json.data
        .articles as Listing[];
    const all = await get('orderType=1&desc=1&pageSize=30&pageNo=1');
    assert.ok(all.length >= 4);
    assert.ok(all.every((l) => l.user.id === landlordId));
    const times = all.map((l) => l.createdAt);
    assert.deepEqual(times, [...times].sort().reverse());
    const asc = await get('orderType=1&desc=0&pageSize=30&pageNo=1');
    // The exact reverse is expected, so listings with equal times, if there are any, must swap
    // places along with the direction.
    assert.deepEqual(
      asc.map((l) => l.id),
      all.map((l) => l.id).reverse(),
    );
    // Page 2 with two per page holds the items at index 2 and 3, hence slice(2, 4). The check for
    // at least four listings above keeps that slice full.
    const page2 = await get('orderType=1&desc=1&pageSize=2&pageNo=2');
    assert.deepEqual(
      page2.map((l) => l.id),
      all.slice(2, 4).map((l) => l.id),
    );
    // Compares the view counts and not the ids, because listings with equal counts may come in
    // either order.
    const byViews = await get('orderType=2&desc=1&pageSize=30&pageNo=1');
    const views = byViews.map((l) => l.browseCount as number);
    assert.deepEqual(
      views,
      [...views].sort((a, b) => b - a),
    );
    assert.deepEqual(await get('orderType=1&desc=1&pageSize=30&pageNo=99'), []);
    // An id that matches no user gives an empty list, not an error.
    const nobody = await server.call(
      'GET',
      '/api/articles/user/0?orderType=1&desc=1&pageSize=30&pageNo=1',
    );
    assert.deepEqual(nobody.json.data.articles, []);
    assert.ok(landlord.length === 64);
  });

  test('opening a listing counts one view per viewer', async () => {
    const id = allListings[5].id;
    // The stored count is read before the first opening, so the test does not depend on what
    // number the demo data holds.
    const [{ views }] = await server.query<{ views: number }>(
      'SELECT browse_count AS views FROM listings WHERE id = ?',
      id,
    );
    const open = async () =>
      (await server.call('GET', `/api/articles/info/${id}`)).json.data.article as Listing;
    const a = await open();
    const b = await open();
    assert.equal(a.browseCount, views + 1);
    assert.equal(b.browseCount, a.browseCount, 'the same viewer again within the hour');
    // Sets the count to 0 on both sides, so that everything else in the two replies must be the
    // same.
    assert.deepEqual({ ...b, browseCount: 0 }, { ...a, browseCount: 0 });
  });

  test('the leaderboard gives at most 100 users, highest score first', async () => {
    const users = (await server.call('GET', '/api/user/score/top100')).json.data.users as {
      score: number;
    }[];
    assert.ok(users.length >= 20 && users.length <= 100);
    for (const u of users) assert.deepEqual(Object.keys(u).sort(), USER_KEYS);
    const scores = users.map((u) => u.score);
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
  });

  // Connects to the test server but names another host in the header. Photo URLs must follow that
  // header, while links in mails must not.
  test('URLs follow the host the client used', async () => {
    const r = await rawRequest(`${server.url}/api/articles?pageNo=1`, {
      headers: { host: '10.0.2.2:8080' },
    });
    const articles = JSON.parse(r.body).data.articles as Listing[];
    const withPhotos = articles.find((l) => l.images.length > 0)!;
    assert.match(withPhotos.images[0], /^http:\/\/10\.0\.2\.2:8080\/uploads\//);
  });

  test('the default avatar is a PNG at the object-storage path', async () => {
    const res = await fetch(`${server.url}/rentals/images/avatar/0.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared as text.
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  });

  // This group's server is started without a web root, so "/" answers with a hint and still with
  // status 200.
  test('"/" says to build the web app when it is missing', async () => {
    const r = await server.call('GET', '/');
    assert.equal(r.status, 200);
    assert.match(r.text, /npm run build:web/);
  });
});

describe('the web app', () => {
  test('is served at "/", with its page for client-side paths and 404 for missing files', async () => {
    const webRoot = await tempDir('tirova-web-');
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tirova</title>');
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
    const server = await startTestServer({ webRoot, seedDemo: false });
    try {
      // A path without a file extension that matches no file gets the index page, so the app can
      // route it itself. A missing file with an extension gets a 404, so a broken script reference
      // does not receive HTML.
      for (const [url, status, pattern] of [
        ['/', 200, /<title>Tirova/],
        ['/app.js', 200, /console\.log/],
        ['/settingsScreen', 200, /<title>Tirova/],
        ['/missing.js', 404, /Not found/],
      ] as const) {
        const r = await server.call('GET', url);
        assert.equal(r.status, status, url);
        assert.match(r.text, pattern, url);
      }
    } finally {
      await server.close();
      // The folder goes last, once the server that reads from it has closed.
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
