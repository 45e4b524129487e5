/*
 * Covers push subscriptions, live delivery over event streams, device secrets and the limits on
 * all of them. The suites that use a server subscribe and publish over HTTP and read events
 * through `EventStream`; the slow-stream suite drives a `PushHub` directly so that it can control
 * the writing side. A stream sends a `ready` event first, and tests read it before they expect a
 * message. Within a suite, tests run in order and share devices, secrets and stream places, so
 * moving one can break those after it. Each suite closes its streams before its server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyBaseLogger } from 'fastify';

import { openDatabase } from '../db';
import { ErrNo } from '../envelope';
import { PushHub } from '../push';
import {
  EventStream,
  type TestServer,
  levelTwoRegions,
  newListing,
  startTestServer,
  tempDir,
} from './helpers';

/** The streams one suite opens on its server, all closed with it. */
function streamsOf(server: () => TestServer) {
  // The server is passed in as a function because it does not exist yet when the suite body calls
  // this; `before` assigns it later. Refused streams are recorded as well as accepted ones.
  const streams: EventStream[] = [];
  return {
    open: async (query: string, headers?: Record<string, string>) => {
      const s = await EventStream.open(`${server().url}/api/push/stream?${query}`, headers);
      streams.push(s);
      return s;
    },
    closeAll: () => {
      for (const s of streams) s.close();
    },
  };
}

// The timeout only stops a hang if a message never comes.
describe('push hub', { timeout: 30_000 }, () => {
  let server: TestServer;
  let demo: string;
  let listingId: number;
  // Set by the first test and needed by the unsubscribe test, since the server gives the secret
  // only at registration.
  let phoneSecret: string;
  const streams = streamsOf(() => server);
  const { open } = streams;

  before(async () => {
    // One listing is pushed several times here.
    server = await startTestServer({ limits: { pushesPerListing: 100 } });
    demo = await server.signIn('demo');
    const r = await server.call('POST', '/api/articles/create', {
      token: demo,
      body: newListing({ name: '推送测试 两房出租', content: '新上架' }),
    });
    listingId = r.json.data.id as number;
  });
  after(async () => {
    // A stream is a response that does not end by itself and could hold up the server's shutdown,
    // so the streams are closed first.
    streams.closeAll();
    await server.close();
  });

  /** Subscribes a device to the region of the test listing, any kind. */
  const subscribeToRegion = async (deviceToken: string, deviceSecret?: string) => {
    // Registers the device if the token is new and then returns its secret. For a device already
    // registered the caller must pass the secret.
    const r = await server.call('POST', '/api/push/regions', {
      body: {
        deviceToken,
        deviceSecret,
        subscriptions: [{ categoryId: levelTwoRegions()[0].id, level: 2, isRent: null }],
      },
    });
    assert.equal(r.json.errNo, 0, r.json.msg);
    return r.json.data.deviceSecret as string | undefined;
  };

  test('a push reaches the stream of the device subscribed to its region, and only that one', async () => {
    const sub = await server.call('POST', '/api/push/subscribe', {
      body: { deviceToken: 'phone-a:APA91b', topic: 'new_retal_source' },
    });
    assert.equal(sub.json.errNo, 0);
    assert.deepEqual(sub.json.data.topics, ['new_retal_source']);
    phoneSecret = sub.json.data.deviceSecret as string;
    assert.match(phoneSecret, /^[0-9a-f]{64}$/, 'the first subscribe registers the device');
    await subscribeToRegion('phone-a:APA91b', phoneSecret);
    const phoneB = await server.call('POST', '/api/push/subscribe', {
      body: { deviceToken: 'phone-b', topic: 'new_retal_source' },
    });
    const secretB = phoneB.json.data.deviceSecret as string;

    // The stream names a topic, but the listing reaches this device through its region
    // subscription made above.
    const a = await open(
      `deviceToken=phone-a:APA91b&deviceSecret=${phoneSecret}&topic=new_retal_source`,
    );
    // Sends the secret as a header where the stream before used the query.
    const other = await open(`deviceToken=phone-b&topic=some_other_topic`, {
      'x-device-secret': secretB,
    });
    const unsubscribed = await open('deviceToken=phone-c');
    // Waiting for ready makes sure all three streams are attached before the push. Without it, the
    // delivered count would depend on timing.
    for (const s of [a, other, unsubscribed]) assert.equal((await s.next()).event, 'ready');

    const push = await server.call('POST', '/api/push', {
      token: demo,
      body: { articleId: String(listingId) },
    });
    assert.equal(push.json.errNo, 0, push.json.msg);
    assert.equal(push.json.msg, '推送成功');
    // Three streams are open, but only phone-a has a region subscription, so the count is 1. A
    // topic subscription alone does not bring phone-b the listing.
    assert.equal(push.json.data.delivered, 1);

    const message = await a.next();
    assert.equal(message.event, 'message');
    // Event ids are text on the wire, so the numeric message id is converted before comparing.
    assert.equal(message.id, String(push.json.data.messageId));
    assert.deepEqual(
      {
        topic: message.data.topic,
        articleId: message.data.articleId,
        name: message.data.name,
        content: message.data.content,
      },
      {
        topic: '@region',
        articleId: listingId,
        name: '推送测试 两房出租',
        content: '新上架',
      },
    );
    assert.equal(typeof message.data.region, 'string');
  });

  test('a reconnecting stream catches up from its Last-Event-ID', async () => {
    // A fresh device, so its secret comes back from the region call and no message of the test
    // before is waiting on a stream of its own.
    const secret = await subscribeToRegion('phone-d');
    const first = await open(`deviceToken=phone-d&deviceSecret=${secret}&topic=new_retal_source`);
    // Takes the ready event off the stream, so the next read is the pushed message.
    await first.next();
    // Sends the id as a number, while the test before sends it as a string; the route takes both.
    const push = async () =>
      (await server.call('POST', '/api/push', { token: demo, body: { articleId: listingId } })).json
        .data.messageId as number;
    const id1 = await push();
    assert.equal((await first.next()).id, String(id1));
    first.close();
    // Pushed after the stream was closed and before the new one opens, so it can reach the device
    // only by replay.
    const id2 = await push();
    const again = await open(`deviceToken=phone-d&deviceSecret=${secret}&topic=new_retal_source`, {
      'last-event-id': String(id1),
    });
    assert.equal((await again.next()).event, 'ready');
    // Replay starts after the id given: the first message is id2, and id1 is not repeated.
    const missed = await again.next();
    assert.equal(missed.id, String(id2));
  });

  test('unsubscribing stops delivery; bad device tokens and topics are refused', async () => {
    const off = await server.call('POST', '/api/push/unsubscribe', {
      body: { deviceToken: 'phone-a:APA91b', topic: 'new_retal_source', deviceSecret: phoneSecret },
    });
    assert.equal(off.json.errNo, 0, off.json.msg);
    // Reads the topic table only. The region subscription of phone-a is kept in another table and
    // is not touched by this call.
    const topics = await server.query<{ topic: string }>(
      "SELECT topic FROM topic_subscriptions WHERE device_token = 'phone-a:APA91b'",
    );
    assert.deepEqual(topics, []);
    // An empty token, a token with a space, a topic with forbidden characters and a token that is
    // no string.
    for (const body of [
      { deviceToken: '', topic: 'new_retal_source' },
      { deviceToken: 'a b', topic: 'new_retal_source' },
      { deviceToken: 'phone', topic: 'bad topic!' },
      { deviceToken: 42, topic: 'new_retal_source' },
    ]) {
      const r = await server.call('POST', '/api/push/subscribe', { body });
      assert.equal(r.json.errNo, ErrNo.badInput, JSON.stringify(body));
    }
    // `%20` decodes to a single space. The stream route shows the refusal in its HTTP status, not
    // only in errNo.
    const bad = await open('deviceToken=%20&topic=new_retal_source');
    assert.equal(bad.status, 400);
  });
});

describe('push hub limits', { timeout: 30_000 }, () => {
  let server: TestServer;
  const streams = streamsOf(() => server);
  const { open } = streams;

  before(async () => {
    // The bounds are small enough to reach in a few calls, and they differ for device and address
    // so that each can be met separately.
    server = await startTestServer({
      seedDemo: false,
      limits: { subscriptionsPerDevice: 2, subscriptionsPerAddress: 3, streamsPerAddress: 2 },
    });
  });
  after(async () => {
    streams.closeAll();
    await server.close();
  });

  // The secret is untyped so that a number can be sent in its place.
  const subscribe = (deviceToken: string, topic: string, deviceSecret?: unknown) =>
    server.call('POST', '/api/push/subscribe', { body: { deviceToken, topic, deviceSecret } });
  const unsubscribe = (deviceToken: string, topic: string, deviceSecret?: unknown) =>
    server.call('POST', '/api/push/unsubscribe', { body: { deviceToken, topic, deviceSecret } });

  test('only the device that registered a token can unsubscribe it', async () => {
    const first = await subscribe('owner', 'topic_a');
    const secret = first.json.data.deviceSecret as string;
    assert.match(secret, /^[0-9a-f]{64}$/);
    const again = await subscribe('owner', 'topic_b', secret);
    assert.equal(again.json.errNo, 0);
    assert.equal(again.json.data.deviceSecret, undefined, 'the secret is given once');
    const other = (await subscribe('someone-else', 'topic_a')).json.data.deviceSecret;

    // The third case is a real secret, but of another token, so a secret must match its own device
    // and not merely exist.
    for (const [label, given] of [
      ['no secret', undefined],
      ['a wrong secret', '0'.repeat(64)],
      ["another device's secret", other],
      ['a number', 42],
    ] as const) {
      const r = await unsubscribe('owner', 'topic_a', given);
      assert.equal(r.json.errNo, ErrNo.deviceDenied, label);
    }
    // A token that was never registered gets the same error as a wrong secret.
    const unknown = await unsubscribe('never-registered', 'topic_a', secret);
    assert.equal(unknown.json.errNo, ErrNo.deviceDenied);
    // The refused attempts have removed nothing: the owner's call takes away topic_a and leaves
    // topic_b.
    assert.deepEqual((await unsubscribe('owner', 'topic_a', secret)).json.data.topics, ['topic_b']);

    // A device registered by its stream gets its secret in the ready event.
    const stream = await open('deviceToken=stream-device&topic=topic_a');
    const ready = await stream.next();
    assert.match(ready.data.deviceSecret as string, /^[0-9a-f]{64}$/);
    // This address may hold just two streams, so the place is given back for the tests that
    // follow.
    stream.close();
  });

  test('a device holds a few topics, an address a few subscriptions (the oldest go)', async () => {
    const first = await subscribe('many', 't1');
    assert.equal(first.json.errNo, 0);
    const secret = first.json.data.deviceSecret;
    assert.equal((await subscribe('many', 't2', secret)).json.errNo, 0);
    // t1 and t2 fill the device's two places, so t3 is refused. No older topic is dropped to make
    // room, unlike at the address limit below.
    const third = await subscribe('many', 't3', secret);
    assert.equal(third.json.errNo, ErrNo.tooMany);
    assert.match(third.json.msg, /最多订阅 2 个主题/);
    assert.equal(
      (await subscribe('many', 't1', secret)).json.errNo,
      0,
      'a topic it has is no new one',
    );

    // The address holds three subscriptions. Five new ones in turn push out whatever came before
    // and then d1 and d2, which leaves d3, d4 and d5. They are sent one by one so that their age
    // follows this order.
    for (const device of ['d1', 'd2', 'd3', 'd4', 'd5']) await subscribe(device, 'topic_a');
    const kept = await server.query<{ device_token: string }>(
      "SELECT device_token FROM topic_subscriptions WHERE address = '127.0.0.1' ORDER BY created_at, device_token",
    );
    assert.deepEqual(
      kept.map((k) => k.device_token),
      ['d3', 'd4', 'd5'],
    );
    // d1, d2 and many have lost their last subscription, and their device rows must go with it.
    const devices = await server.query<{ device_token: string }>(
      "SELECT device_token FROM push_devices WHERE device_token IN ('d1', 'd2', 'many')",
    );
    assert.deepEqual(devices, [], 'devices without subscriptions are forgotten');
  });

  test('an address keeps a few streams open; a closed one frees its place', async () => {
    // The server learns of a close when the socket ends, so the stream of a test before may
    // still hold its place for a moment; retry until it has given it back, no sleep.
    const placed = async (query: string) => {
      let s = await open(query);
      // Only 429 is tried again; any other status is returned to the caller. The suite's timeout
      // ends the loop if no place comes free.
      while (s.status === 429) s = await open(query);
      return s;
    };
    const a = await placed('deviceToken=s1');
    const b = await placed('deviceToken=s2');
    assert.equal((await a.next()).event, 'ready');
    assert.equal((await b.next()).event, 'ready');
    // Opened without retry, because this refusal is the expected result: s1 and s2 hold both
    // places.
    const refused = await open('deviceToken=s3');
    assert.equal(refused.status, 429);
    a.close();
    // The same token that was just refused gets in once the first stream is closed, so the refusal
    // left nothing behind.
    const c = await placed('deviceToken=s3');
    assert.equal((await c.next()).event, 'ready');
  });
});

// Works on a hub and a database without an HTTP server, since a real socket would drain at its own
// pace and hide the queue.
describe('a slow push stream', () => {
  test('is dropped once its waiting bytes pass the limit, and nothing more queues for it', async () => {
    const dir = await tempDir();
    const db = openDatabase(path.join(dir, 'tirova.db'));
    // Has only the two log levels listed, so a call to another one would throw and fail the test.
    const silent = {
      info: () => undefined,
      debug: () => undefined,
    } as unknown as FastifyBaseLogger;
    // The counts are far above what the test uses, which leaves the 4096 queued bytes as the limit
    // it can reach.
    const hub = new PushHub(db, silent, null, {
      clock: Date.now,
      perDevice: 10,
      perAddress: 100,
      streamsPerAddress: 10,
      streamsPerInstance: 10,
      queueBytes: 4096,
    });
    try {
      // Comes before the stream, which names no topic of its own and depends on this stored
      // subscription.
      await hub.subscribe('slow', 'news', '10.0.0.1');
      // A reader that never reads: every write stays queued.
      const stuck = Object.assign(new Writable({ write: () => undefined }), {
        // A plain Writable has no `writeHead`, so it is added for the hub. As `write` never calls
        // its callback, the bytes handed over stay counted in `writableLength`.
        writeHead: () => undefined,
      });
      await hub.open(
        stuck as unknown as ServerResponse,
        { deviceToken: 'slow', topic: null, address: '10.0.0.1' },
        0,
      );
      // The character takes 3 bytes in UTF-8, so the content is 900 bytes. Four contents make 3600
      // and five make 4500, so ten publishes go well past the limit.
      const payload = { content: '房'.repeat(300) };
      const delivered: number[] = [];
      for (let i = 0; i < 10; i++) {
        delivered.push(
          (await hub.publish('news', null, payload, { title: '', body: '' })).delivered,
        );
      }
      assert.ok(stuck.destroyed, 'the slow stream was closed');
      // The queue must stay within the limit even at the end, so the stream has to be dropped
      // before more than 4096 bytes are waiting.
      assert.ok(stuck.writableLength <= 4096, `${stuck.writableLength} bytes queued`);
      // Only the first and last counts are fixed. Where delivery stops in between depends on the
      // bytes each event adds around its content.
      assert.ok(delivered[0] === 1 && delivered[9] === 0, delivered.join(','));
    } finally {
      // The hub works on the database, so it is closed first; the folder goes once the database
      // file is closed.
      hub.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('device secrets', { timeout: 30_000 }, () => {
  let server: TestServer;
  let secret: string;
  let otherSecret: string;
  const streams = streamsOf(() => server);
  const { open } = streams;

  before(async () => {
    // Few stream places: a refused stream that kept its place would soon be seen.
    server = await startTestServer({ seedDemo: false, limits: { streamsPerAddress: 2 } });
    // Registers the device that the tests try to reach, with one topic. The second device supplies
    // a secret that is genuine but belongs to another token.
    const first = await server.call('POST', '/api/push/subscribe', {
      body: { deviceToken: 'held', topic: 'topic_a' },
    });
    secret = first.json.data.deviceSecret as string;
    const other = await server.call('POST', '/api/push/subscribe', {
      body: { deviceToken: 'other', topic: 'topic_a' },
    });
    otherSecret = other.json.data.deviceSecret as string;
  });
  after(async () => {
    streams.closeAll();
    await server.close();
  });

  // Reads the table directly, in a fixed order, to show whether a refused request changed
  // anything.
  const topicsOf = async (deviceToken: string) =>
    (
      await server.query<{ topic: string }>(
        'SELECT topic FROM topic_subscriptions WHERE device_token = ? ORDER BY topic',
        deviceToken,
      )
    ).map((r) => r.topic);

  test('without the secret of a registered token: no stream, no topic, no region, errNo 25', async () => {
    const region = { categoryId: levelTwoRegions()[0].id, level: 2 };
    for (const [label, given] of [
      ['no secret', undefined],
      ['an empty one', ''],
      ['a wrong one', '0'.repeat(64)],
      ["another device's", () => otherSecret],
      ['a number', 42],
    ] as const) {
      // An undefined value leaves the parameter out of the query altogether; the others are sent,
      // the number as text.
      const value = typeof given === 'function' ? given() : given;
      const query = value === undefined ? '' : `&deviceSecret=${encodeURIComponent(String(value))}`;
      // A stream that names a topic also subscribes to it, so the second form must be refused
      // without storing topic_b. With the header request below, five cases make 15 refused streams
      // against two places.
      for (const path of [`deviceToken=held${query}`, `deviceToken=held${query}&topic=topic_b`]) {
        const res = await fetch(`${server.url}/api/push/stream?${path}`);
        assert.ok(res.status >= 400 && res.status < 500, `${label}: HTTP ${res.status}`);
        // The refusal must come before the event stream starts, so that errNo can still be sent as
        // JSON.
        assert.equal(res.headers.get('content-type')?.includes('event-stream'), false, label);
        assert.equal(((await res.json()) as { errNo: number }).errNo, ErrNo.deviceDenied, label);
      }
      // A header cannot be undefined, so the missing secret goes out as an empty header here.
      const header = await fetch(`${server.url}/api/push/stream?deviceToken=held`, {
        headers: { 'x-device-secret': String(value ?? '') },
      });
      assert.equal(((await header.json()) as { errNo: number }).errNo, ErrNo.deviceDenied, label);
      for (const [route, body] of [
        ['/api/push/subscribe', { deviceToken: 'held', topic: 'topic_c', deviceSecret: value }],
        [
          '/api/push/regions',
          { deviceToken: 'held', subscriptions: [region], deviceSecret: value },
        ],
      ] as const) {
        const r = await server.call('POST', route, { body });
        // A malformed secret such as the number must end as a refusal, not as a server error.
        assert.equal(r.status < 500, true, `${route} ${label}`);
        assert.equal(r.json.errNo, ErrNo.deviceDenied, `${route} ${label}`);
      }
    }
    // Neither topic_b from the streams nor topic_c from the subscribe calls was stored.
    assert.deepEqual(await topicsOf('held'), ['topic_a']);
    assert.equal(await server.count('region_subscriptions'), 0);
    // Every refused stream gave its place back: the owner's own still opens.
    const mine = await open(`deviceToken=held&deviceSecret=${secret}`);
    assert.deepEqual((await mine.next()).data.topics, ['topic_a']);
    mine.close();
  });

  test('with it, by query or header, the stream opens and the topics change', async () => {
    // The stream of the test before gives its place back as its socket ends.
    const placed = async (query: string, headers?: Record<string, string>) => {
      let s = await open(query, headers);
      // Tries again only while the address is full; a refused secret has another status and is
      // returned at once.
      while (s.status === 429) s = await open(query, headers);
      return s;
    };
    const byQuery = await placed(`deviceToken=held&deviceSecret=${secret}&topic=topic_b`);
    // Opening the stream with a topic added it to the stored one, and the ready event already
    // lists both.
    assert.deepEqual((await byQuery.next()).data.topics, ['topic_a', 'topic_b']);
    // The first stream is still open, so this one takes the second and last place of the address.
    const byHeader = await placed('deviceToken=held', { 'x-device-secret': secret });
    assert.equal((await byHeader.next()).event, 'ready');
    const sub = await server.call('POST', '/api/push/subscribe', {
      body: { deviceToken: 'held', topic: 'topic_c', deviceSecret: secret },
    });
    // The change is made while two streams of the device are open, and the answer lists the full
    // set afterwards.
    assert.deepEqual(sub.json.data.topics, ['topic_a', 'topic_b', 'topic_c']);
    const message = await server.call('POST', '/api/push/unsubscribe', {
      body: { deviceToken: 'held', topic: 'topic_c', deviceSecret: secret },
    });
    assert.deepEqual(message.json.data.topics, ['topic_a', 'topic_b']);
    byQuery.close();
    byHeader.close();
  });

  test('a token never registered opens a stream with nothing to read, and stays unregistered', async () => {
    // Names no topic, so there is nothing to store. In the limits suite a stream with a topic
    // registers its device and returns a secret.
    let s = await open('deviceToken=nobody-yet');
    while (s.status === 429) s = await open('deviceToken=nobody-yet');
    const ready = await s.next();
    assert.deepEqual(ready.data.topics, []);
    assert.equal(ready.data.deviceSecret, undefined);
    s.close();
    // Getting a secret now proves that the stream did not register the token, as a registered one
    // would be refused without its secret.
    const first = await server.call('POST', '/api/push/subscribe', {
      body: { deviceToken: 'nobody-yet', topic: 'topic_a' },
    });
    assert.match(first.json.data.deviceSecret as string, /^[0-9a-f]{64}$/);
  });
});

describe('open streams of one instance', { timeout: 30_000 }, () => {
  let server: TestServer;
  const streams: EventStream[] = [];

  before(async () => {
    // The address bound is far above the burst, so a refusal can come only from the instance bound
    // of 3.
    server = await startTestServer({ limits: { streamsPerInstance: 3, streamsPerAddress: 100 } });
  });
  after(async () => {
    for (const s of streams) s.close();
    await server.close();
  });

  test('past the bound a burst of new streams is refused with 503; feed and sign-in answer', async () => {
    // The eight requests run at the same time, so the bound has to hold while several streams are
    // still opening.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        EventStream.open(`${server.url}/api/push/stream?deviceToken=burst-${i}`),
      ),
    );
    streams.push(...burst);
    const statuses = burst.map((s) => s.status).sort();
    // Which three get in is not fixed, so the statuses are sorted first: 3 accepted and 8 - 3 = 5
    // refused.
    assert.deepEqual(statuses, [200, 200, 200, 503, 503, 503, 503, 503]);
    const open = burst.filter((s) => s.status === 200);
    for (const s of open) assert.equal((await s.next()).event, 'ready');

    const refused = await fetch(`${server.url}/api/push/stream?deviceToken=one-more`);
    assert.equal(refused.status, 503);
    // A missing header reads as null, which `Number` turns into 0, so this also fails when the
    // header is absent.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal(refused.headers.get('connection'), 'close', 'the refused socket is let go');
    // The body is not needed, and cancelling it lets the client release the connection.
    await refused.body?.cancel();
    // All three stream places are still taken here, so ordinary requests must not depend on them.
    const feed = await server.call('GET', '/api/articles?pageNo=1');
    assert.equal(feed.json.errNo, 0);
    assert.ok((feed.json.data.articles as unknown[]).length > 0);
    assert.ok((await server.signIn('demo')).length > 0);

    // A closed stream frees its place (once the server sees its socket end).
    open[0].close();
    let again = await EventStream.open(`${server.url}/api/push/stream?deviceToken=one-more`);
    while (again.status === 503) {
      again = await EventStream.open(`${server.url}/api/push/stream?deviceToken=one-more`);
    }
    // Only the accepted stream is recorded for closing; the attempts answered with 503 are not
    // kept.
    streams.push(again);
    assert.equal((await again.next()).event, 'ready');
  });
});
