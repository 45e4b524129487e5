/*
 * Drives the web push client with a fake hub and a fake `EventSource`, so no network or real
 * waiting is involved. The first group passes its doubles in as dependencies and checks
 * subscribing, message delivery and the kept token. The second replaces the global `EventSource`
 * and moves fake timers to pin down when a refused stream is asked for again.
 */
import { readPushDeviceSecret } from './credentialStore';
import {
  HubPushMessaging,
  type MessageStream,
  type WebPushDeps,
  openEventStream,
} from './pushMessaging.web';

// The secret goes to the device's store (here the phones' one, in memory).
jest.mock('expo-secure-store', () => jest.requireActual('../testing/secureStoreMock'));

/**
 * Each call gives fresh records, so tests share nothing. The default reply is a success that
 * carries no device secret; a test passes its own to get a refusal or a secret.
 */
function fakeBrowser(reply: unknown = { errNo: 0, msg: '订阅成功', data: {} }) {
  const posts: { url: string; body: unknown }[] = [];
  const streams: { url: string; stream: MessageStream; closed: boolean }[] = [];
  const deps: WebPushDeps = {
    fetch: async (url, init) => {
      // The body is parsed back from its JSON text, so assertions do not depend on key order.
      posts.push({ url, body: JSON.parse(init.body) });
      return { json: async () => reply };
    },
    openStream: (url) => {
      // `close` starts as a placeholder because the real one has to mark `entry`, which does not
      // exist until this line is done.
      const entry = { url, closed: false, stream: { onmessage: null, close: () => undefined } };
      entry.stream.close = () => {
        entry.closed = true;
      };
      streams.push(entry);
      return entry.stream;
    },
    randomToken: () => 'web-abc123',
  };
  return { deps, posts, streams };
}

describe('HubPushMessaging', () => {
  it('joins the topic on the hub and hands each streamed message to onMessage', async () => {
    const browser = fakeBrowser();
    const push = new HubPushMessaging('http://svc/api', browser.deps);
    const seen: unknown[] = [];
    await push.configure({
      onMessage: (m) => seen.push(m),
      // Launch and resume leave a marker in the same list, so the final comparison also proves
      // that neither was called.
      onLaunch: () => seen.push('launch'),
      onResume: () => seen.push('resume'),
    });
    expect(await push.getToken()).toBe('web-abc123');
    await push.subscribeToTopic('new_retal_source');
    // A second topic sends its own request but must share the one stream, as the checks below
    // show.
    await push.subscribeToTopic('other_topic');

    expect(browser.posts).toEqual([
      {
        url: 'http://svc/api/push/subscribe',
        body: { deviceToken: 'web-abc123', topic: 'new_retal_source' },
      },
      {
        url: 'http://svc/api/push/subscribe',
        body: { deviceToken: 'web-abc123', topic: 'other_topic' },
      },
    ]);
    expect(browser.streams.map((s) => s.url)).toEqual([
      'http://svc/api/push/stream?deviceToken=web-abc123',
    ]);
    const { stream } = browser.streams[0];
    stream.onmessage?.({ data: '{"topic":"new_retal_source","articleId":9}' });
    // Text that is not JSON must be dropped without throwing and without reaching the handler.
    stream.onmessage?.({ data: 'not json' });
    expect(seen).toEqual([{ topic: 'new_retal_source', articleId: 9 }]);
  });

  it('a refused subscription fails and opens no stream', async () => {
    const browser = fakeBrowser({ errNo: 400, msg: '订阅主题无效' });
    const push = new HubPushMessaging('http://svc/api', browser.deps);
    // The hub's own `msg` becomes the error text, so the caller can tell why it was refused.
    await expect(push.subscribeToTopic('bad topic')).rejects.toThrow('订阅主题无效');
    expect(browser.streams).toHaveLength(0);
  });

  it('keeps its token for the next visit, with the secret the hub gave for it', async () => {
    const kept: string[] = [];
    const browser = fakeBrowser({ errNo: 0, msg: '订阅成功', data: { deviceSecret: 's1' } });
    // `read` keeps giving the same value whatever is written; writes only collect in `kept`,
    // across all the clients below.
    const keep = (value: string | null) => ({
      read: () => value,
      write: (token: string) => void kept.push(token),
    });
    // Set before the clients are built, because the spread copies `randomToken` as it is at that
    // moment.
    browser.deps.randomToken = () => `web-${'1'.repeat(32)}`;
    const first = new HubPushMessaging('http://svc/api', {
      ...browser.deps,
      keptToken: keep(null),
    });
    expect(await first.getToken()).toBe(`web-${'1'.repeat(32)}`);
    expect(kept).toEqual([`web-${'1'.repeat(32)}`]);
    await first.subscribeToTopic('new_retal_source');
    // Waits for the registration work to end before the stored secret is read.
    await first.settled();
    expect(await readPushDeviceSecret(`web-${'1'.repeat(32)}`)).toBe('s1');

    // A well-formed kept token is used as it is: the result has the twos, not the ones
    // `randomToken` would give.
    const again = new HubPushMessaging('http://svc/api', {
      ...browser.deps,
      keptToken: keep(`web-${'2'.repeat(32)}`),
    });
    expect(await again.getToken()).toBe(`web-${'2'.repeat(32)}`);
    const damaged = new HubPushMessaging('http://svc/api', {
      ...browser.deps,
      keptToken: keep('not a token'),
    });
    expect(await damaged.getToken()).toBe(`web-${'1'.repeat(32)}`);
    // One write from the first client and one from the damaged one; the client that found a good
    // token wrote nothing.
    expect(kept).toHaveLength(2);
  });
});

/** The browser's EventSource, driven by the test: open, message, drop or refusal. */
class FakeEventSource {
  /**
   * The same numbers as the browser's `readyState` constants.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Each source in order of creation, so its length counts the connection attempts; emptied before
   * each test.
   */
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  /** A refused request (a status other than 200): the browser gives the stream up. */
  refuse(): void {
    // The state changes before `onerror` runs, because the handler can tell a refusal from a drop
    // only by reading it.
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }

  /** A dropped connection, which the browser itself reconnects. */
  drop(): void {
    this.readyState = FakeEventSource.CONNECTING;
    this.onerror?.();
  }
}

describe('openEventStream', () => {
  // May be `undefined` where the test environment has no `EventSource`; it is put back either way.
  const real = (globalThis as { EventSource?: unknown }).EventSource;
  beforeEach(() => {
    jest.useFakeTimers();
    FakeEventSource.made = [];
    (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  });
  afterEach(() => {
    jest.useRealTimers();
    (globalThis as { EventSource?: unknown }).EventSource = real;
  });

  it('asks again, less and less often, for a stream the hub refused; not after close', () => {
    const seen: string[] = [];
    const stream = openEventStream('http://svc/api/push/stream?deviceToken=web-1');
    // Set once on the returned stream, yet it must still hear the third source, made after two
    // refusals.
    stream.onmessage = (event) => seen.push(event.data);
    FakeEventSource.made[0].refuse();
    // One millisecond short, then one more: the first wait is exactly 5,000 ms. The second is
    // pinned the same way at 10,000 ms.
    jest.advanceTimersByTime(4_999);
    expect(FakeEventSource.made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeEventSource.made).toHaveLength(2);
    FakeEventSource.made[1].refuse();
    jest.advanceTimersByTime(9_999);
    expect(FakeEventSource.made).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(FakeEventSource.made.map((s) => s.url)).toEqual(
      Array(3).fill('http://svc/api/push/stream?deviceToken=web-1'),
    );

    // Open again: the page hears it; a mere drop is left to the browser.
    const third = FakeEventSource.made[2];
    third.readyState = FakeEventSource.OPEN;
    third.onopen?.();
    third.onmessage?.({ data: '{"articleId":1}' });
    expect(seen).toEqual(['{"articleId":1}']);
    third.drop();
    // A full minute is well past both earlier waits, so a retry wrongly started by the drop would
    // show up.
    jest.advanceTimersByTime(60_000);
    expect(FakeEventSource.made).toHaveLength(3);

    third.refuse();
    // Closing right after a refusal must also call off the retry that the refusal would lead to;
    // ten minutes pass without a fourth source.
    stream.close();
    jest.advanceTimersByTime(10 * 60_000);
    expect(FakeEventSource.made).toHaveLength(3);
  });
});
