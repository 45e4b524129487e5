/*
 * Checks region subscriptions from the sync of a device's set to the pushes and feeds that depend
 * on regions. Regions come from the same data files the service is given, cut down to a few
 * cities, districts and suburbs that are known to differ. Each group starts one server and shares
 * it among its tests, so devices and listings made by an earlier test are still there in a later
 * one. Results are checked in the replies and also in the stored rows, because a reply alone would
 * not show what was kept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { type TestServer, assetsDir, newListing, startTestServer } from './helpers';

interface Entry {
  id: number;
  name: string;
}

/** Two branches of the region tree: a city, a district in it and a suburb in that. */
function regionTree() {
  const read = (n: number) =>
    JSON.parse(fs.readFileSync(path.join(assetsDir(), 'data', `sort_${n}.json`), 'utf8'));
  // Level 0 is a plain list of cities. Levels 1 and 2 are keyed by the id of the parent region, so
  // the districts of a city are found under the city's id as text.
  const level0 = read(0) as Entry[];
  const level1 = read(1) as Record<string, Entry[]>;
  const level2 = read(2) as Record<string, Entry[]>;
  const branch = (city: Entry) => {
    // A district with at least two suburbs is needed, because the tests tell a suburb from its
    // sibling. Only cities that pass the filter below are handed in, so one is always found.
    const district = level1[String(city.id)].find((d) => (level2[String(d.id)] ?? []).length > 1)!;
    const [suburb, sibling] = level2[String(district.id)];
    return { city, district, suburb, sibling };
  };
  // Keeps cities with at least one district of two or more suburbs, the condition branch relies
  // on. Three such cities are needed for here, other and far.
  const cities = level0.filter((c) =>
    (level1[String(c.id)] ?? []).some((d) => (level2[String(d.id)] ?? []).length > 1),
  );
  const here = branch(cities[0]);
  const other = branch(cities[1]);
  const far = branch(cities[2]);
  // A second district of the first city, to tell a district from its city.
  const otherDistrict = level1[String(here.city.id)].find(
    (d) => d.id !== here.district.id && (level2[String(d.id)] ?? []).length > 0,
  )!;
  return { here, other, far, otherDistrict };
}

/**
 * isRent is 1 for offers, 0 for requests and null for both kinds. In the table null is stored as
 * kind 2.
 */
type Sub = { categoryId: number; level: number; isRent: 0 | 1 | null };

describe('region subscriptions', { timeout: 30_000 }, () => {
  // All tests of this group sync from one address, so the limit of four devices per address spans
  // them. Each test uses device tokens of its own.
  let server: TestServer;
  const tree = regionTree();
  const suburb = tree.here.suburb;

  before(async () => {
    server = await startTestServer({
      limits: { subscriptionsPerDevice: 3, subscriptionsPerAddress: 4, pushesPerListing: 100 },
    });
  });
  after(() => server.close());

  const sync = (body: Record<string, unknown>, token?: string) =>
    server.call('POST', '/api/push/regions', { body, token });

  test('a device keeps its set, with names; only the registering device may change it', async () => {
    // The first sync of an unknown device carries no secret and gets one back. Leaving out isRent
    // means the same as null, so the last two entries are one subscription and two are stored.
    const first = await sync({
      deviceToken: 'keeper',
      subscriptions: [
        { categoryId: tree.here.city.id, level: 0, isRent: 1 },
        { categoryId: suburb.id, level: 2 },
        { categoryId: suburb.id, level: 2, isRent: null },
      ],
    });
    assert.equal(first.json.errNo, 0, first.json.msg);
    const secret = first.json.data.deviceSecret as string;
    assert.match(secret, /^[0-9a-f]{64}$/);
    assert.deepEqual(first.json.data.subscriptions, [
      { categoryId: tree.here.city.id, level: 0, isRent: 1, name: tree.here.city.name },
      { categoryId: suburb.id, level: 2, isRent: null, name: suburb.name },
    ]);

    const denied = await sync({ deviceToken: 'keeper', subscriptions: [] });
    assert.equal(denied.json.errNo, ErrNo.deviceDenied);
    // A guest device owns its rows as "d:" and its token. The count goes through Number because a
    // database driver may return it as text.
    const stored = async () =>
      Number(
        (
          await server.query<{ n: number }>(
            "SELECT count(*) AS n FROM region_subscriptions WHERE owner = 'd:keeper'",
          )
        )[0].n,
      );
    assert.equal(await stored(), 2, 'a refused sync changes nothing');

    // Without merge the list sent is the whole new set. The two earlier subscriptions go and the
    // district alone remains, so one row is left.
    const replaced = await sync({
      deviceToken: 'keeper',
      deviceSecret: secret,
      subscriptions: [{ categoryId: tree.here.district.id, level: 1, isRent: 0 }],
    });
    assert.equal(replaced.json.errNo, 0, replaced.json.msg);
    assert.equal(replaced.json.data.deviceSecret, undefined, 'the secret is given once');
    assert.deepEqual(replaced.json.data.subscriptions, [
      { categoryId: tree.here.district.id, level: 1, isRent: 0, name: tree.here.district.name },
    ]);
    assert.equal(await stored(), 1);
  });

  test('bad lists and unknown regions are refused; a device holds a few', async () => {
    // A wrong shape or kind gives badInput. An entry whose id and level do not name a region
    // together gives badRegion, including a real suburb sent with the level of a city.
    for (const [label, subscriptions, errNo] of [
      ['not a list', { categoryId: 1 }, ErrNo.badInput],
      ['no level', [{ categoryId: suburb.id }], ErrNo.badRegion],
      ['a level too deep', [{ categoryId: suburb.id, level: 3 }], ErrNo.badRegion],
      ['a text id', [{ categoryId: String(suburb.id), level: 2 }], ErrNo.badRegion],
      ['a suburb at the city level', [{ categoryId: suburb.id, level: 0 }], ErrNo.badRegion],
      ['a kind of 2', [{ categoryId: suburb.id, level: 2, isRent: 2 }], ErrNo.badInput],
    ] as const) {
      // The labels all differ in length, so each case gets a device of its own, such as bad-10 for
      // "not a list", and no case meets the secret of another.
      const r = await sync({ deviceToken: `bad-${label.length}`, subscriptions });
      assert.equal(r.json.errNo, errNo, `${label}: ${r.json.msg}`);
    }
    // Repeats count once: four entries of two kinds are two subscriptions.
    const repeats = await sync({
      deviceToken: 'repeats',
      subscriptions: [0, 1, 2, 3].map((i) => ({
        categoryId: tree.here.city.id,
        level: 0,
        isRent: i % 2,
      })),
    });
    assert.equal(repeats.json.errNo, 0, repeats.json.msg);
    assert.equal((repeats.json.data.subscriptions as Sub[]).length, 2);
    // Four different regions against a limit of three. The whole list is refused with a message
    // that states the limit.
    const tooMany = await sync({
      deviceToken: 'greedy',
      subscriptions: [tree.here.city, tree.other.city, tree.here.district, tree.here.suburb].map(
        (e, i) => ({ categoryId: e.id, level: [0, 0, 1, 2][i] }),
      ),
    });
    assert.equal(tooMany.json.errNo, ErrNo.tooMany);
    assert.match(tooMany.json.msg, /最多订阅 3 个区域/);
    // A space is not allowed in a device token, even when the list itself is fine.
    const bad = await sync({ deviceToken: 'a b', subscriptions: [] });
    assert.equal(bad.json.errNo, ErrNo.badInput);
  });

  test('an address keeps its newest devices; an emptied guest device is forgotten', async () => {
    const one = [{ categoryId: suburb.id, level: 2 }];
    // Six devices against a limit of four, on an address that already has devices from the tests
    // above. The older ones must give way without any of these syncs failing.
    for (const device of ['addr-1', 'addr-2', 'addr-3', 'addr-4', 'addr-5', 'addr-6']) {
      assert.equal((await sync({ deviceToken: device, subscriptions: one })).json.errNo, 0);
    }
    const devices = (
      await server.query<{ device_token: string }>(
        "SELECT device_token FROM subscription_devices WHERE address = '127.0.0.1' ORDER BY device_token",
      )
    ).map((d) => d.device_token);
    assert.equal(devices.length, 4);
    // Rows are sorted by token, and keeper or repeats would sort after addr-6. Finding addr-5 and
    // addr-6 at the end therefore also shows that the devices of earlier tests were dropped.
    assert.deepEqual(devices.slice(-2), ['addr-5', 'addr-6']);
    assert.ok(!devices.includes('addr-1'));
    const left = await server.query("SELECT 1 FROM region_subscriptions WHERE owner = 'd:addr-1'");
    assert.deepEqual(left, [], "a dropped device's set goes with it");
  });

  test('syncs of one device at once each leave one whole set, never a mix', async () => {
    // Registers the device first, so that all the syncs sent together can carry its secret.
    const first = await sync({ deviceToken: 'racer', subscriptions: [] });
    const deviceSecret = first.json.data.deviceSecret as string;
    const { district, sibling } = tree.here;
    // Three kinds with two sets each make six different sets, of one and of two entries. Rows left
    // over from one set beside those of another would match none of them.
    const sets: Sub[][] = ([0, 1, null] as const).flatMap((isRent) => [
      [{ categoryId: suburb.id, level: 2, isRent }],
      [
        { categoryId: sibling.id, level: 2, isRent },
        { categoryId: district.id, level: 1, isRent },
      ],
    ]);
    const replies = await Promise.all(
      sets.map((subscriptions) => sync({ deviceToken: 'racer', deviceSecret, subscriptions })),
    );
    for (const r of replies) assert.equal(r.json.errNo, 0, r.json.msg);
    const stored = await server.query<{ region_id: number; kind: number }>(
      "SELECT region_id, kind FROM region_subscriptions WHERE owner = 'd:racer' ORDER BY created_at",
    );
    // Brings a set into the form of the stored rows, with null as kind 2.
    const asStored = (set: Sub[]) =>
      set.map((s) => ({ region_id: s.categoryId, kind: s.isRent ?? 2 }));
    // Which sync ends last is not fixed, so any one of the sets will do. The comparison is of
    // text, so the rows must also come in the order in which the entries were sent.
    assert.ok(
      sets.some((set) => JSON.stringify(asStored(set)) === JSON.stringify(stored)),
      `not one of the sets sent: ${JSON.stringify(stored)}`,
    );
  });

  test("a signed-in device's set is its account's and follows it to another device", async () => {
    const landlord = await server.signIn('landlord');
    const mine: Sub[] = [{ categoryId: tree.other.city.id, level: 0, isRent: null }];
    // With merge the entries sent are added to what the account already follows instead of
    // replacing it.
    const a = await sync({ deviceToken: 'tablet-a', subscriptions: mine, merge: true }, landlord);
    assert.equal(a.json.errNo, 0, a.json.msg);

    // A new device of the same account, with a set of its own: the two join.
    const own: Sub[] = [{ categoryId: suburb.id, level: 2, isRent: 1 }];
    const b = await sync({ deviceToken: 'phone-b', subscriptions: own, merge: true }, landlord);
    // The device's own entry comes first, then the one the account had from the other device.
    assert.deepEqual(
      (b.json.data.subscriptions as Sub[]).map((s) => s.categoryId),
      [suburb.id, tree.other.city.id],
    );
    // A removal on one device is the account's: the other one follows at once.
    const secretB = b.json.data.deviceSecret;
    // The same list without merge replaces the account's set, so the city that came from the first
    // device is removed.
    const removed = await sync(
      { deviceToken: 'phone-b', deviceSecret: secretB, subscriptions: own },
      landlord,
    );
    assert.equal(removed.json.errNo, 0, removed.json.msg);
    // A signed-in set is owned by "u:" and the user's id. It is stored once for the account, so
    // one row remains although two devices use it.
    const accountRows = await server.query<{ region_id: number }>(
      `SELECT s.region_id FROM region_subscriptions s JOIN users u ON s.owner = 'u:' || u.id
       WHERE u.name = 'landlord'`,
    );
    assert.deepEqual(
      accountRows.map((r) => r.region_id),
      [suburb.id],
    );
  });
});

describe('who a push reaches', { timeout: 30_000 }, () => {
  let server: TestServer;
  const tree = regionTree();
  const { here } = tree;

  before(async () => {
    server = await startTestServer({ limits: { pushesPerListing: 100 } });
  });
  after(() => server.close());

  /** The device tokens a stored message went to. */
  const reachedBy = async (messageId: unknown) =>
    (
      await server.query<{ device_token: string }>(
        'SELECT device_token FROM push_recipients WHERE message_id = ? ORDER BY device_token',
        messageId,
      )
    ).map((r) => r.device_token);

  test('exactly the devices of its region or a region above it, for its kind', async () => {
    const demo = await server.signIn('demo');
    const landlord = await server.signIn('landlord');
    // [device, subscription (level, region, isRent), signed in as, reached by an offer (出租)]
    const cases: [string, Sub, string | null, boolean][] = [
      ['suburb-any', { level: 2, categoryId: here.suburb.id, isRent: null }, null, true],
      ['suburb-rent', { level: 2, categoryId: here.suburb.id, isRent: 1 }, null, true],
      ['suburb-wanted', { level: 2, categoryId: here.suburb.id, isRent: 0 }, null, false],
      ['sibling-any', { level: 2, categoryId: here.sibling.id, isRent: null }, null, false],
      ['district-any', { level: 1, categoryId: here.district.id, isRent: null }, null, true],
      ['district-wanted', { level: 1, categoryId: here.district.id, isRent: 0 }, null, false],
      [
        'other-district',
        { level: 1, categoryId: tree.otherDistrict.id, isRent: null },
        null,
        false,
      ],
      ['city-rent', { level: 0, categoryId: here.city.id, isRent: 1 }, null, true],
      ['other-city', { level: 0, categoryId: tree.other.city.id, isRent: null }, null, false],
      ['landlord-phone', { level: 0, categoryId: here.city.id, isRent: null }, landlord, true],
      ['author-phone', { level: 0, categoryId: here.city.id, isRent: null }, demo, false],
    ];
    // Each case registers one device with one subscription. A null token is turned into undefined,
    // which leaves that device a guest.
    for (const [device, sub, token] of cases) {
      const r = await server.call('POST', '/api/push/regions', {
        body: { deviceToken: device, subscriptions: [sub], merge: true, via: 'hub' },
        token: token ?? undefined,
      });
      assert.equal(r.json.errNo, 0, `${device}: ${r.json.msg}`);
    }
    const created = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ categories: [{ id: here.suburb.id }], isRent: 1 }),
    });
    const pushed = await server.call('POST', '/api/push', {
      token: demo,
      body: { articleId: created.json.data.id },
    });
    assert.equal(pushed.json.errNo, 0, pushed.json.msg);
    assert.equal(pushed.json.msg, '推送成功');
    const reached = await reachedBy(pushed.json.data.messageId);
    // Five cases are marked as reached: suburb-any, suburb-rent, district-any, city-rent and
    // landlord-phone. The author's own device is left out although its city covers the suburb.
    const expected = cases.filter(([, , , hit]) => hit).map(([device]) => device);
    assert.deepEqual(reached, expected.sort());
    assert.equal(pushed.json.data.subscribers, expected.length);

    // A request (求租) in the same suburb reaches the other kind.
    const wanted = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ categories: [{ id: here.suburb.id }], isRent: 0 }),
    });
    const second = await server.call('POST', '/api/push', {
      token: demo,
      body: { articleId: wanted.json.data.id },
    });
    // For a request the devices that want offers only drop out and those that want requests only
    // come in. District and city subscriptions for both kinds match again.
    const reachedWanted = await reachedBy(second.json.data.messageId);
    assert.deepEqual(reachedWanted, [
      'district-any',
      'district-wanted',
      'landlord-phone',
      'suburb-any',
      'suburb-wanted',
    ]);
  });

  test('a region nobody follows: the push says so and sends nothing', async () => {
    const demo = await server.signIn('demo');
    // This suburb lies in the third city, where no device of this group subscribes at any level.
    const far = tree.far.suburb;
    const created = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ categories: [{ id: far.id }] }),
    });
    const before = await server.count('push_messages');
    const pushed = await server.call('POST', '/api/push', {
      token: demo,
      body: { articleId: created.json.data.id },
    });
    // Having no subscribers is not an error. The answer has code 0 and a null message id, and the
    // number of stored messages does not change.
    assert.equal(pushed.json.errNo, 0);
    assert.equal(pushed.json.msg, '该区域暂无订阅用户');
    assert.deepEqual(pushed.json.data, { messageId: null, delivered: 0, subscribers: 0 });
    assert.equal(await server.count('push_messages'), before);
  });

  test('a new listing is announced to its subscribers once, on a stream that is open', async () => {
    const landlord = await server.signIn('landlord');
    const controller = new AbortController();
    const token = 'announce-me';
    // The device follows the whole city for both kinds. The listing below lies in one suburb of
    // it, so the announcement has to find the device through a region above.
    const synced = await server.call('POST', '/api/push/regions', {
      body: { deviceToken: token, subscriptions: [{ categoryId: here.city.id, level: 0 }] },
    });
    const secret = synced.json.data.deviceSecret as string;
    // fetch resolves as soon as the headers arrive. The body stays open and is read piece by piece
    // while the test goes on.
    const res = await fetch(`${server.url}/api/push/stream?deviceToken=${token}`, {
      headers: { 'x-device-secret': secret },
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    let text = '';
    // The text is kept between calls, so an event that came in the same chunk as an earlier one is
    // still found.
    const readUntil = async (needle: string) => {
      const decoder = new TextDecoder();
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value);
    };
    try {
      // The listing is created only after the stream has reported ready, so that the announcement
      // meets an open stream.
      await readUntil('event: ready');
      const created = await server.call('POST', '/api/articles/create', {
        token: landlord,
        body: newListing({ name: '新房源通知', categories: [{ id: here.sibling.id }] }),
      });
      assert.equal(created.json.errNo, 0, created.json.msg);
      const id = created.json.data.id as number;
      await readUntil('新房源通知');
      assert.match(text, new RegExp(`"articleId":${id}`));
      // Several devices from the earlier test also follow this city, yet one listing must leave
      // exactly one region message.
      const announced = await server.query<{ n: number }>(
        "SELECT count(*) AS n FROM push_messages WHERE listing_id = ? AND topic = '@region'",
        id,
      );
      assert.deepEqual(
        announced.map((r) => Number(r.n)),
        [1],
      );
      assert.equal((await server.count('listing_announcements')) > 0, true);
    } finally {
      // Ends the request, which would otherwise stay open after the test, also when a check has
      // failed.
      controller.abort();
    }
  });
});

describe('filtered feeds', { timeout: 30_000 }, () => {
  let server: TestServer;
  const tree = regionTree();

  before(async () => {
    server = await startTestServer({ seedDemo: true });
    const demo = await server.signIn('demo');
    // A known set: three in one suburb (two offers), one in its sibling, one in another city.
    const places = [
      [tree.here.suburb.id, 1],
      [tree.here.suburb.id, 1],
      [tree.here.suburb.id, 0],
      [tree.here.sibling.id, 1],
      [tree.other.suburb.id, 1],
    ];
    // Listings are created one after the other on top of the demo data, and any refusal stops the
    // group before its tests rely on them.
    for (const [id, isRent] of places) {
      const r = await server.call('POST', '/api/articles/create', {
        token: demo,
        body: newListing({ categories: [{ id }], isRent }),
      });
      assert.equal(r.json.errNo, 0, r.json.msg);
    }
  });
  after(() => server.close());

  // Checks the code before returning the list, so a refused query cannot pass for an empty page.
  const page = async (query: string) => {
    const r = await server.call('GET', `/api/articles?${query}`);
    assert.equal(r.json.errNo, 0, `${query}: ${r.json.msg}`);
    return r.json.data.articles as {
      id: number;
      isRent: number;
      categories: { id: number }[];
    }[];
  };
  // Reads pages of 50 until an empty one comes, so the result is the whole feed in its own order.
  const all = async () => {
    const listings = [];
    for (let n = 1; ; n++) {
      const p = await page(`pageNo=${n}&pageSize=50`);
      if (p.length === 0) return listings;
      listings.push(...p);
    }
  };

  test('kind and region narrow the feed; a region covers the regions below it', async () => {
    // The expected lists are filtered from the unfiltered feed. filter keeps the order, so the
    // comparison below checks the order of the listings as well as which ones come.
    const every = await all();
    const under = (ids: number[]) => every.filter((a) => ids.includes(a.categories[0].id));
    const level2 = JSON.parse(
      fs.readFileSync(path.join(assetsDir(), 'data', 'sort_2.json'), 'utf8'),
    ) as Record<string, Entry[]>;
    const level1 = JSON.parse(
      fs.readFileSync(path.join(assetsDir(), 'data', 'sort_1.json'), 'utf8'),
    ) as Record<string, Entry[]>;
    // A listing names only its suburb, so a district stands for the ids of its suburbs and a city
    // for those of all its districts. Districts without suburbs add nothing.
    const suburbsOfDistrict = level2[String(tree.here.district.id)].map((e) => e.id);
    const suburbsOfCity = level1[String(tree.here.city.id)].flatMap((d) =>
      (level2[String(d.id)] ?? []).map((e) => e.id),
    );
    const ids = (list: readonly { id: number }[]) => list.map((a) => a.id);

    // Without a level the id is taken as a city, so that row expects the same as level 0. A city
    // id asked for as a suburb finds nothing but is not refused, unlike in a subscription.
    for (const [query, expected] of [
      [`isRent=1`, every.filter((a) => a.isRent === 1)],
      [`isRent=0`, every.filter((a) => a.isRent === 0)],
      [`categoryId=${tree.here.suburb.id}&categoryLevel=2`, under([tree.here.suburb.id])],
      [
        `categoryId=${tree.here.suburb.id}&categoryLevel=2&isRent=0`,
        under([tree.here.suburb.id]).filter((a) => a.isRent === 0),
      ],
      [`categoryId=${tree.here.district.id}&categoryLevel=1`, under(suburbsOfDistrict)],
      [`categoryId=${tree.here.city.id}&categoryLevel=0`, under(suburbsOfCity)],
      [`categoryId=${tree.here.city.id}`, under(suburbsOfCity)],
      [`categoryId=${tree.here.city.id}&categoryLevel=2`, []],
    ] as const) {
      const got: { id: number }[] = [];
      // Pages of two force even small results across several pages, where a listing could be lost
      // or repeated. Three matches come as 2 and 1; four come as 2, 2 and 0, and the empty page
      // ends the loop.
      for (let n = 1; ; n++) {
        const p = await page(`${query}&pageNo=${n}&pageSize=2`);
        assert.ok(p.length <= 2);
        got.push(...p);
        if (p.length < 2) break;
      }
      assert.deepEqual(ids(got), ids(expected), query);
    }
    // Makes sure the suburb rows compared real listings, as two empty lists would also be equal.
    assert.ok(under([tree.here.suburb.id]).length >= 3);
  });

  test('past the end a filtered page is empty; bad parameters are refused', async () => {
    assert.deepEqual(await page(`isRent=1&categoryId=${tree.here.suburb.id}&pageNo=99`), []);
    assert.deepEqual(
      await page('pageNo=1&pageSize=5'),
      (await all()).slice(0, 5),
      'no filter is the whole feed',
    );
    // Refused are kinds other than 0 and 1, ids that are zero or not numbers, a level without a
    // region, and a level above 2.
    for (const query of [
      'isRent=2',
      'isRent=yes',
      'categoryId=0',
      'categoryId=abc',
      'categoryLevel=1',
      `categoryId=${tree.here.city.id}&categoryLevel=3`,
    ]) {
      const r = await server.call('GET', `/api/articles?pageNo=1&${query}`);
      assert.equal(r.json.errNo, ErrNo.badInput, query);
    }
  });
});
