import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ErrNo } from '../envelope';
import { type TestServer, newListing, startTestServer } from './helpers';

interface ServerEvent {
  id?: string;
  event: string;
  data: Record<string, unknown>;
}

/** A server-sent-events stream read event by event. */
class EventStream {
  private readonly controller = new AbortController();
  private readonly events: ServerEvent[] = [];
  private waiting: (() => void) | null = null;
  private buffer = '';
  status = 0;

  static async open(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
    const stream = new EventStream();
    const res = await fetch(url, { headers, signal: stream.controller.signal });
    stream.status = res.status;
    if (res.ok) void stream.pump(res.body!.getReader());
    return stream;
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        this.buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          this.parse(this.buffer.slice(0, end));
          this.buffer = this.buffer.slice(end + 2);
        }
      }
    } catch {
      // Aborted by close().
    }
  }

  private parse(block: string): void {
    const fields: Record<string, string> = {};
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
    }
    if (fields.data === undefined) return;
    this.events.push({
      id: fields.id,
      event: fields.event ?? 'message',
      data: JSON.parse(fields.data),
    });
    this.waiting?.();
  }

  async next(): Promise<ServerEvent> {
    while (this.events.length === 0) await new Promise<void>((r) => (this.waiting = r));
    return this.events.shift()!;
  }

  close(): void {
    this.controller.abort();
  }
}

// The timeout only stops a hang if a message never comes.
describe('push hub', { timeout: 30_000 }, () => {
  let server: TestServer;
  let demo: string;
  let listingId: number;
  let phoneSecret: string;
  const streams: EventStream[] = [];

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
    for (const s of streams) s.close();
    await server.close();
  });

  const open = async (query: string, headers?: Record<string, string>) => {
    const s = await EventStream.open(`${server.url}/api/push/stream?${query}`, headers);
    streams.push(s);
    return s;
  };

  test('a push reaches the subscribed stream of its topic, and only that one', async () => {
    const sub = await server.call('POST', '/api/push/subscribe', {
      body: { deviceToken: 'phone-a:APA91b', topic: 'new_retal_source' },
    });
    assert.equal(sub.json.errNo, 0);
    assert.deepEqual(sub.json.data.topics, ['new_retal_source']);
    phoneSecret = sub.json.data.deviceSecret as string;
    assert.match(phoneSecret, /^[0-9a-f]{64}$/, 'the first subscribe registers the device');

    const a = await open('deviceToken=phone-a:APA91b&topic=new_retal_source');
    const other = await open('deviceToken=phone-b&topic=some_other_topic');
    const unsubscribed = await open('deviceToken=phone-c');
    for (const s of [a, other, unsubscribed]) assert.equal((await s.next()).event, 'ready');

    const push = await server.call('POST', '/api/push', {
      token: demo,
      body: { articleId: String(listingId) },
    });
    assert.equal(push.json.errNo, 0, push.json.msg);
    assert.equal(push.json.msg, '推送成功');
    assert.equal(push.json.data.delivered, 1);

    const message = await a.next();
    assert.equal(message.event, 'message');
    assert.equal(message.id, String(push.json.data.messageId));
    assert.deepEqual(
      {
        topic: message.data.topic,
        articleId: message.data.articleId,
        name: message.data.name,
        content: message.data.content,
      },
      {
        topic: 'new_retal_source',
        articleId: listingId,
        name: '推送测试 两房出租',
        content: '新上架',
      },
    );
    assert.equal(typeof message.data.region, 'string');
  });

  test('a reconnecting stream catches up from its Last-Event-ID', async () => {
    const first = await open('deviceToken=phone-d&topic=new_retal_source');
    await first.next();
    const push = async () =>
      (await server.call('POST', '/api/push', { token: demo, body: { articleId: listingId } })).json
        .data.messageId as number;
    const id1 = await push();
    assert.equal((await first.next()).id, String(id1));
    first.close();
    const id2 = await push();
    const again = await open('deviceToken=phone-d&topic=new_retal_source', {
      'last-event-id': String(id1),
    });
    assert.equal((await again.next()).event, 'ready');
    const missed = await again.next();
    assert.equal(missed.id, String(id2));
  });

  test('unsubscribing stops delivery; bad device tokens and topics are refused', async () => {
    const off = await server.call('POST', '/api/push/unsubscribe', {
      body: { deviceToken: 'phone-a:APA91b', topic: 'new_retal_source', deviceSecret: phoneSecret },
    });
    assert.equal(off.json.errNo, 0, off.json.msg);
    const topics = server.query<{ topic: string }>(
      "SELECT topic FROM topic_subscriptions WHERE device_token = 'phone-a:APA91b'",
    );
    assert.deepEqual(topics, []);
    for (const body of [
      { deviceToken: '', topic: 'new_retal_source' },
      { deviceToken: 'a b', topic: 'new_retal_source' },
      { deviceToken: 'phone', topic: 'bad topic!' },
      { deviceToken: 42, topic: 'new_retal_source' },
    ]) {
      const r = await server.call('POST', '/api/push/subscribe', { body });
      assert.equal(r.json.errNo, ErrNo.badInput, JSON.stringify(body));
    }
    const bad = await open('deviceToken=%20&topic=new_retal_source');
    assert.equal(bad.status, 400);
  });
});
