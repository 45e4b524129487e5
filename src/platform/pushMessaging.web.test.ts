import { HubPushMessaging, type MessageStream, type WebPushDeps } from './pushMessaging.web';

function fakeBrowser(reply: unknown = { errNo: 0, msg: '订阅成功', data: {} }) {
  const posts: { url: string; body: unknown }[] = [];
  const streams: { url: string; stream: MessageStream; closed: boolean }[] = [];
  const deps: WebPushDeps = {
    fetch: async (url, init) => {
      posts.push({ url, body: JSON.parse(init.body) });
      return { json: async () => reply };
    },
    openStream: (url) => {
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
      onLaunch: () => seen.push('launch'),
      onResume: () => seen.push('resume'),
    });
    expect(await push.getToken()).toBe('web-abc123');
    await push.subscribeToTopic('new_retal_source');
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
    stream.onmessage?.({ data: 'not json' });
    expect(seen).toEqual([{ topic: 'new_retal_source', articleId: 9 }]);
  });

  it('a refused subscription fails and opens no stream', async () => {
    const browser = fakeBrowser({ errNo: 400, msg: '订阅主题无效' });
    const push = new HubPushMessaging('http://svc/api', browser.deps);
    await expect(push.subscribeToTopic('bad topic')).rejects.toThrow('订阅主题无效');
    expect(browser.streams).toHaveLength(0);
  });
});
