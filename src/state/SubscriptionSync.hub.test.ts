/** @jest-environment node */
import http from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import type { RegionSubscription } from '../model/RegionSubscription';
import { AppModel } from './AppModel';
import { SubscriptionSync } from './SubscriptionSync';
import { startLocalService, type LocalService } from '../testing/startLocalService';
import { appConfig } from '../platform/config';
import { writePushDeviceSecret } from '../platform/credentialStore';
import { PreferenceStore } from '../platform/preferenceStore';
import type { PushMessage } from '../platform/pushMessaging.types';
import {
  HubPushMessaging,
  type MessageStream,
  type WebPushDeps,
} from '../platform/pushMessaging.web';

// The secret goes to the device's store (here the phones' one, in memory).
jest.mock('expo-secure-store', () => jest.requireActual('../testing/secureStoreMock'));

// A suburb of the region files, and the listings published there.
const SUBURB: RegionSubscription = {
  region: { level: 2, id: 1001, name: '旺格雷市中心' },
  kind: 'all',
};

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
  appConfig.apiBaseUrl = `${service.url}/api`;
});
afterAll(() => service?.close());

interface OpenedStream {
  url: string;
  /** The service's answer to the stream's request. */
  status: Promise<number>;
  stream: MessageStream;
}

// Jest's global fetch is the app's own (a native module): the page's requests go by Node here.
async function request(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  data: { errNo: number; msg: string; data: Record<string, unknown> };
}> {
  // Every status resolves, so a test can look at a refusal's code and body instead of catching an
  // axios error.
  const res = await axios.request({ method, url, data: body, headers, validateStatus: () => true });
  return { status: res.status, data: res.data };
}

/** The browser's part, by Node: the page's posts and its event streams for real. */
function realBrowser(keptToken: string | null) {
  // `opened` is what the tests inspect; `requests` holds the same streams' sockets so that close()
  // can end them all.
  const opened: OpenedStream[] = [];
  const requests: http.ClientRequest[] = [];
  let kept = keptToken;
  const deps: WebPushDeps = {
    fetch: async (url, init) => {
      // The page sends a JSON text. It is parsed here because axios turns the object into JSON
      // again; the reply is wrapped to offer the json() the page calls.
      const { data } = await request(init.method, url, JSON.parse(init.body), init.headers);
      return { json: async () => data };
    },
    openStream: (url) => {
      // `req` is declared on the next line, which is fine since close() reads it only when called.
      // The promise body below runs at once, so it is set before the stream is returned.
      const stream: MessageStream = { onmessage: null, close: () => req.destroy() };
      let req!: http.ClientRequest;
      const status = new Promise<number>((resolve, reject) => {
        req = http.get(url, (res) => {
          // Settled when the headers arrive, because the body of an event stream stays open and
          // waiting for its end would hang the test.
          resolve(res.statusCode ?? 0);
          // `onmessage` is looked up for each event, so a handler the page sets after openStream
          // returns is still heard.
          readEvents(res, (data) => stream.onmessage?.({ data }));
        });
        req.on('error', reject);
      });
      // Destroying a request before its answer rejects `status`. A test that never awaits it would
      // then fail on an unhandled rejection; one that does await it still sees the error.
      status.catch(() => undefined);
      requests.push(req);
      opened.push({ url, status, stream });
      return stream;
    },
    randomToken: () =>
      `web-${Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`,
    keptToken: { read: () => kept, write: (token) => void (kept = token) },
  };
  // `kept` is a function so that the caller reads the token as it stands now, including one
  // written after this object was returned.
  return { deps, opened, kept: () => kept, close: () => requests.forEach((r) => r.destroy()) };
}

/** Hands on the data of each default event of an event stream. */
function readEvents(res: http.IncomingMessage, onData: (data: string) => void): void {
  // Holds the unfinished tail between chunks, as an event may be split anywhere. With "data: a\n"
  // and then "\ndata: b\n\n", the first chunk yields nothing and the second yields both a and b.
  let buffer = '';
  // Decoding on the stream keeps a multi-byte character whole when its bytes fall in two chunks.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      // The block is cut off before the checks below; a `continue` that left it in the buffer
      // would find it again without end.
      buffer = buffer.slice(end + 2);
      // The ready event is the hub's own; a page hears the default events only.
      if (/^event:/m.test(block)) continue;
      // Takes the first data line of the block. A block without one, such as a comment line, is
      // passed over.
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (data !== undefined) onData(data);
    }
  });
  // Destroying the request can raise an error on the open response, which would be thrown if
  // nothing listened.
  res.on('error', () => undefined);
}

/** Resolves with the first message the page is handed. */
function nextMessage(push: HubPushMessaging): Promise<PushMessage> {
  // A promise settles once, so later messages are ignored.
  return new Promise((resolve) => {
    void push.configure({
      onMessage: resolve,
      onLaunch: () => undefined,
      onResume: () => undefined,
    });
  });
}

async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = token ? { cookie: `token=${token}` } : {};
  // Hands back the service's envelope alone; callers judge success by `errNo`, not by the HTTP
  // status.
  return (await request('POST', `${service.url}/api${path}`, body, headers)).data;
}

describe('the page on the real push hub', () => {
  it('keeps the secret it is given, listens with it, and hears the alerts of its region', async () => {
    await AsyncStorage.clear();
    const browser = realBrowser(null);
    const page = new HubPushMessaging(`${service.url}/api`, browser.deps);
    try {
      // The handler is set before the page subscribes, so no alert can come in ahead of it.
      const message = nextMessage(page);
      await page.subscribeToTopic('new_retal_source');
      const token = browser.kept()!;
      expect(browser.opened).toHaveLength(1);
      expect(browser.opened[0].url).toMatch(/&deviceSecret=[0-9a-f]{64}$/);
      expect(await browser.opened[0].status).toBe(200);

      // Without the page's secret nobody reads its stream.
      const intruder = await request('GET', `${service.url}/api/push/stream?deviceToken=${token}`);
      // The refusal is told by `errNo` in the body; the status need only show that the service did
      // not break.
      expect(intruder.status).toBeLessThan(500);
      expect(intruder.data.errNo).toBe(25);

      const model = new AppModel(await PreferenceStore.getInstance(), undefined, {
        writeAccessToken: async () => undefined,
      });
      // The region must be synced before the listing is created below, or the service would have
      // no subscription to match it with.
      await expect(new SubscriptionSync(model, page).change([SUBURB])).resolves.toEqual({
        kind: 'synced',
      });
      const signIn = await post('/signin?loginType=username', {
        signinInput: 'landlord',
        password: 'tirova-demo',
        luosimaoRes: '',
      });
      // Category 1001 is the id of SUBURB's region, which is what makes this listing one the page
      // should hear of.
      const created = await post(
        '/articles/create',
        {
          name: '页面推送 测试',
          content: '新房源',
          photos: ['0'],
          isRent: 1,
          categories: [{ id: 1001 }],
        },
        signIn.data.token as string,
      );
      expect(created.errNo).toBe(0);
      // The message comes over the real stream. If none arrives, the await runs into jest's time
      // limit and the test fails.
      expect((await message).articleId).toBe(created.data.id);
    } finally {
      // Runs after a failed expectation too, so that no stream stays open when the service is
      // closed.
      page.close();
      browser.close();
    }
  });

  it('after a reload listens again with its kept secret; one that lost it takes a new token', async () => {
    const first = realBrowser(null);
    const page = new HubPushMessaging(`${service.url}/api`, first.deps);
    await page.subscribeToTopic('new_retal_source');
    page.close();
    first.close();
    const token = first.kept()!;

    // Only the token is handed over, as a reload would keep it; the secret is read from the
    // device's store, which the first page filled.
    const again = realBrowser(token);
    const reloaded = new HubPushMessaging(`${service.url}/api`, again.deps);
    await reloaded.subscribeToTopic('new_retal_source');
    expect(await reloaded.getToken()).toBe(token);
    expect(await again.opened[0].status).toBe(200);
    reloaded.close();
    again.close();

    // The store keeps one device's secret: another's written over it loses this one's.
    await writePushDeviceSecret('web-someone-else', 'x');
    const lost = realBrowser(token);
    const orphan = new HubPushMessaging(`${service.url}/api`, lost.deps);
    const told: string[] = [];
    // Registered before subscribing, because the token is replaced during that call. `told` must
    // then hold the new token exactly once.
    orphan.onTokenRefresh((t) => told.push(t));
    try {
      await orphan.subscribeToTopic('new_retal_source');
      const fresh = await orphan.getToken();
      expect(fresh).not.toBe(token);
      expect(told).toEqual([fresh]);
      expect(lost.kept()).toBe(fresh);
      expect(await lost.opened[0].status).toBe(200);
    } finally {
      orphan.close();
      lost.close();
    }
  });
});
