/** @jest-environment node */
import axios from 'axios';
import { PNG } from 'pngjs';

import { MediaItem, User } from '../model';
import { appConfig } from '../platform/config';
import { writeAccessToken } from '../platform/credentialStore';
import { captureDebugLog } from '../platform/debugLog';
import { startLocalService, type LocalService } from '../testing/startLocalService';
import { testPhoto } from '../testing/testPhoto';
import { ApiClient } from './ApiClient';
import type { Photo } from './Photo';
import { PropertyProvider } from './PropertyProvider';
import { ServiceError } from './ServiceError';

// babel-jest hoists this call above the imports, so modules that load `expo-secure-store` get the
// in-memory store. The factory fetches the mock with `requireActual` because, once hoisted, it
// cannot use imported names.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/secureStoreMock'));

/**
 * The demo accounts share this password; the debug log case also searches the log for it.
 */
const PASSWORD = 'tirova-demo';
const api = ApiClient.instance;
let service: LocalService;

// The port is known only once the service runs, so the client is pointed at it afterwards. The
// cases share this one service and its data, so what one leaves behind is there for the next.
beforeAll(async () => {
  service = await startLocalService();
  appConfig.apiBaseUrl = `${service.url}/api`;
  appConfig.searchHosts = [{ url: '127.0.0.1', port: service.port, protocol: 'http' }];
});

// `service` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => service?.close());

function pngPhoto(name: string, shade: number): Photo {
  const png = new PNG({ width: 4, height: 4 });
  // Fills every byte, alpha included, with the shade, so different shades give photos with
  // different data.
  png.data.fill(shade);
  return testPhoto(name, { bytes: PNG.sync.write(png) });
}

/**
 * Only returns the token: a case that needs to act as this user must pass it to `writeAccessToken`
 * itself.
 */
async function loginAs(input: string, type: 'email' | 'username') {
  const reply = await api.login(input, PASSWORD, type);
  const data = reply.data as { token: string; user: { id: number; name: string } };
  return { reply, token: data.token, user: data.user };
}

describe('against the local service', () => {
  it('refuses an authenticated request while no token is stored', async () => {
    // Must run before any case stores a token. With none stored the call rejects, whereas a token
    // the service refuses makes it resolve to false, as the sign-out case shows.
    await expect(api.sendFeedback('hello')).rejects.toMatchObject({ kind: 'noToken' });
    await expect(api.upload([pngPhoto('a.png', 1)])).rejects.toBeInstanceOf(ServiceError);
  });

  it.each([
    ['demo@tirova.nz', 'email', 'demo'],
    ['landlord', 'username', 'landlord'],
  ] as const)('signs in %s by %s', async (input, type, name) => {
    const { reply, token, user } = await loginAs(input, type);
    expect(reply.errNo).toBe(0);
    expect(token).toEqual(expect.any(String));
    expect(user.name).toBe(name);
  });

  it('signs up, sends a reset mail and hands back refusals as they are', async () => {
    const wrong = await api.login('demo', 'not-the-password', 'username');
    // A refusal arrives as an ordinary reply with a non-zero `errNo`; the promise does not reject.
    expect(wrong.errNo).not.toBe(0);
    expect(wrong.msg).toBe('用户名或密码错误');
    // Whether an account exists is not told: an unknown user gets the same reply.
    expect(await api.login('no-such-tenant', 'not-the-password', 'username')).toEqual(wrong);

    const taken = await api.signup('demo', 'demo@tirova.nz', 'another-password');
    expect(taken.errNo).not.toBe(0);
    // The account lives in the service's temporary data folder, which `close()` removes, so the
    // next run can sign up the same name again.
    const fresh = await api.signup('newtenant', 'newtenant@example.nz', 'a-good-password');
    expect(fresh.errNo).toBe(0);
    const known = await api.resetPassword('demo@tirova.nz');
    expect(known.errNo).toBe(0);
    expect(await api.resetPassword('no-such-tenant@example.nz')).toEqual(known);
  });

  it('reads the public records', async () => {
    const provider = new PropertyProvider();
    const page1 = await provider.loadMedia('all_properties');
    expect(page1.length).toBeGreaterThan(0);
    expect(page1[0]).toBeInstanceOf(MediaItem);

    const top = await provider.loadTopArticles('all_properties');
    expect(top.length).toBeGreaterThan(0);

    const details = await provider.loadMediaDetails(String(page1[0].id));
    expect(details.id).toBe(page1[0].id);
    expect(details.name).toBe(page1[0].name);

    const users = await api.fetchTop100Users();
    expect(users[0]).toBeInstanceOf(User);
    const scores = users.map((u) => u.score ?? 0);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Scores of 9, 5, 5 pass and 5, 9 fails; a missing score counts as 0.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));

    const { user } = await loginAs('landlord', 'username');
    const mine = await api.fetchProperties({ category: 'my_properties', userID: user.id });
    // `every` is true for an empty list, so the length has to be checked first.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((item) => item.user?.id === user.id)).toBe(true);

    // A page past the end is an empty list, not an error.
    expect(await api.fetchProperties({ page: 1000 })).toEqual([]);
  });

  it('uploads, creates, finds, pushes and deletes a listing as the signed-in user', async () => {
    const { token } = await loginAs('demo', 'username');
    await writeAccessToken(token);
    expect(await api.sendFeedback('房源信息很有用')).toBe(true);

    const steps: string[] = [];
    const urls = await api.upload(
      [pngPhoto('front.png', 80), pngPhoto('kitchen.png', 160)],
      ({ step, n }) => steps.push(`${step} ${n}`),
    );
    // Photos go one at a time: the second is not sent until the first is uploaded, and `n` counts
    // from 1.
    expect(steps).toEqual(['sending 1', 'uploaded 1', 'sending 2', 'uploaded 2']);
    expect(urls).toHaveLength(2);
    const stored = await axios.get<ArrayBuffer>(urls[0], { responseType: 'arraybuffer' });
    // Byte 0 of a PNG signature is 137, which is not ASCII; bytes 1 to 3 spell "PNG".
    expect(Buffer.from(stored.data).subarray(1, 4).toString()).toBe('PNG');

    const name = '客户端测试公寓出租';
    const created = await api.createArticle(name, '带家具，近公交', 1, urls, [{ id: 1001 }]);
    expect(created).toEqual({ msg: expect.any(String), isSuccess: true });

    // Relies on the newest listing coming first, as do the later cases that read back what they
    // created.
    const [first] = await api.fetchProperties();
    expect(first).toMatchObject({ name, isRent: 1, categoryName: '旺格雷市中心' });
    expect(first.images).toEqual(urls);

    // The query is a piece from the middle of the name, so a match need not start at its
    // beginning.
    const hits = await api.getSearchResults('测试公寓');
    expect(hits.map((hit) => hit.asProperty.id)).toContain(first.id);
    expect(await api.getSearchResults('没有这样的房源zzz')).toEqual([]);

    expect(await api.pushNotification(String(first.id))).toBe(true);
    expect(await api.deleteArticle(String(first.id))).toBe(true);
    // The service says the listing is gone: told apart from an unreadable reply.
    await expect(api.fetchPropertyDetails(String(first.id))).rejects.toMatchObject({
      kind: 'notFound',
    });
  });

  it('finds a listing by its suburb, city and author, and reads the hits page by page', async () => {
    const { token } = await loginAs('landlord', 'username');
    await writeAccessToken(token);
    // 1245 is 佩托内, in 下哈特; neither name is in the text.
    const created = await api.createArticle(
      '海风小屋出租',
      '两房一厅，近火车站',
      1,
      [],
      [{ id: 1245 }],
    );
    expect(created.isSuccess).toBe(true);
    const [mine] = await api.fetchProperties();
    // Looks at the first page of hits only, so the listing has to be among those.
    const idsOf = async (query: string) =>
      (await api.getSearchPage(query, 0)).results.map((hit) => hit.asProperty.id);
    for (const query of ['佩托内', '下哈特', 'landlord', '佩托内 海风']) {
      // Comparing an object that holds the query makes a failure show which of the four was not
      // found.
      expect({ query, found: (await idsOf(query)).includes(mine.id) }).toEqual({
        query,
        found: true,
      });
    }
    // One word matches the suburb and the other matches nothing: every word has to match for a
    // hit.
    expect(await idsOf('佩托内 不在这里zzz')).toEqual([]);

    const seen: number[] = [];
    let page = await api.getSearchPage('出租', 0);
    expect(page.hasMore).toBe(true);
    // The bound stops the test from looping forever if `hasMore` never turns false; the check
    // after the loop then fails.
    for (let n = 0; n < 50; n++) {
      seen.push(...page.results.map((hit) => hit.asProperty.id));
      if (!page.hasMore) break;
      // A page with more to follow must be full; only the last may hold fewer than 20.
      expect(page.results).toHaveLength(20);
      page = await api.getSearchPage('出租', page.page + 1);
    }
    expect(page.hasMore).toBe(false);
    expect(seen.length).toBeGreaterThan(20);
    // A listing repeated on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toContain(mine.id);
    // Later cases use the same service, so the listing is removed again.
    expect(await api.deleteArticle(String(mine.id))).toBe(true);
  });

  it('creates a listing without photos from the placeholder list', async () => {
    const { token } = await loginAs('landlord', 'username');
    await writeAccessToken(token);
    // With no photos `upload` resolves to the placeholder `['0']`. `createArticle` accepts that
    // list, and the listing reads back with no images.
    expect(await api.upload([])).toEqual(['0']);
    const created = await api.createArticle('无照片求租', '两人', 0, ['0'], [{ id: 1002 }]);
    expect(created.isSuccess).toBe(true);
    const [first] = await api.fetchProperties();
    expect(first).toMatchObject({ name: '无照片求租', isRent: 0, images: [] });
  });

  it('signs out on the service: the token stops working there', async () => {
    const { token } = await loginAs('demo', 'username');
    await writeAccessToken(token);
    expect(await api.sendFeedback('退出前')).toBe(true);
    expect(await api.signout()).toBe(true);
    // Resolving to false, not rejecting with `noToken`, shows that a token was still sent and that
    // the service turned it down.
    expect(await api.sendFeedback('退出后')).toBe(false);
    // A token the service no longer knows signs out without complaint.
    expect(await api.signout()).toBe(true);
  });

  it('after logout sends an empty cookie, which the service refuses', async () => {
    await writeAccessToken('');
    expect(await api.sendFeedback('still there?')).toBe(false);
    // The same refusal takes another shape here: `createArticle` resolves to an object with
    // `isSuccess` false, `sendFeedback` to a plain false.
    expect(await api.createArticle('n', 'c', 1, ['0'], [{ id: 1001 }])).toMatchObject({
      isSuccess: false,
    });
  });

  it('never writes the password or the token to the debug log', async () => {
    // Capturing starts before the login, so the request that carries the password is covered too.
    const log = captureDebugLog();
    try {
      const { token } = await loginAs('demo@tirova.nz', 'email');
      await writeAccessToken(token);
      expect(await api.sendFeedback('日志检查')).toBe(true);
      await api.fetchProperties({ category: 'my_properties', userID: 1 });
      await api.fetchTopArticles();
      // An empty log would pass both checks below without proving anything.
      expect(log.lines.length).toBeGreaterThan(0);
      const text = log.lines.join('\n');
      expect(text).not.toContain(token);
      expect(text).not.toContain(PASSWORD);
    } finally {
      // Runs even when an expectation throws, so the capture does not outlive this case.
      log.stop();
    }
  });
});
