/** @jest-environment node */
import type { FeedFilter } from '../../model/RegionSubscription';
import { appConfig } from '../../platform/config';
import { writeAccessToken } from '../../platform/credentialStore';
import { startLocalService, type LocalService } from '../../testing/startLocalService';
import { ApiClient } from '../ApiClient';
import { createArticle, deleteArticle, fetchProperties } from './listings';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
  appConfig.apiBaseUrl = `${service.url}/api`;
});

// Runs even when beforeAll failed, in which case service is still undefined and there is nothing
// to close.
afterAll(() => service?.close());

const idsOf = (list: readonly { id: number }[]) => list.map((l) => l.id);

/** Every page of the feed by cursor, from the first. */
async function walk(filter?: FeedFilter): Promise<number[]> {
  const seen: number[] = [];
  let page = await fetchProperties({ filter });
  // The bound of 100 pages turns a cursor that never runs out into a failure instead of an endless
  // loop.
  for (let n = 0; n < 100; n++) {
    seen.push(...idsOf(page));
    if (page.nextCursor === '') return seen;
    // An undefined cursor would make fetchProperties fall back to page 1, and the walk would
    // repeat that page.
    expect(typeof page.nextCursor).toBe('string');
    page = await fetchProperties({ cursor: page.nextCursor, filter });
  }
  throw new Error('the feed never ended');
}

describe('the feed by cursor, against the local service', () => {
  it('gives the numbered pages while nothing changes, and every listing once', async () => {
    const first = await fetchProperties();
    expect(idsOf(first)).toEqual(idsOf(await fetchProperties({ page: 1 })));
    const second = await fetchProperties({ cursor: first.nextCursor });
    expect(idsOf(second)).toEqual(idsOf(await fetchProperties({ page: 2 })));
    const all = await walk();
    // A set as large as the list proves that no listing came twice.
    expect(new Set(all).size).toBe(all.length);
    const byNumber: number[] = [];
    // Stops once as many ids are gathered as the cursor walk gave; the page limit ends it if
    // numbered pages run dry earlier.
    for (let page = 1; byNumber.length < all.length && page < 100; page++) {
      byNumber.push(...idsOf(await fetchProperties({ page })));
    }
    expect(all).toEqual(byNumber);
    const offers = await walk({ kind: 'rent', region: null });
    expect(offers.length).toBeGreaterThan(0);
    expect(offers.every((id) => all.includes(id))).toBe(true);
  });

  it('neither skips nor repeats when listings are published and deleted between pages', async () => {
    // createArticle and deleteArticle read their auth cookie from the store, so the token must be
    // written before either is called.
    const reply = await ApiClient.instance.login('demo', 'tirova-demo', 'username');
    await writeAccessToken((reply.data as { token: string }).token);
    const publish = async (name: string) => {
      expect((await createArticle(name, '翻页测试', 1, ['0'], [{ id: 1001 }])).isSuccess).toBe(
        true,
      );
    };
    // Twenty-five listings fill the first page of 20 and leave enough for both deletions to hit
    // existing ones.
    for (let i = 0; i < 25; i++) await publish(`翻页测试 ${i}`);
    const before = await walk();
    // Fetched before the changes, so its cursor still marks the place after before[19].
    const first = await fetchProperties();
    expect(idsOf(first)).toEqual(before.slice(0, 20));
    // One of page 1 and one of page 2 go, and a new listing comes above them all.
    expect(await deleteArticle(String(before[3]))).toBe(true);
    expect(await deleteArticle(String(before[21]))).toBe(true);
    await publish('翻页时发布');
    const second = await fetchProperties({ cursor: first.nextCursor });
    // Page 2 resumes at before[20], passes over the deleted before[21] and takes the 19 listings
    // from index 22 to 40, which makes 20 again. The new listing sits above the cursor and must
    // not appear.
    expect(idsOf(second)).toEqual([before[20], ...before.slice(22, 41)]);
  });
});
