/** @jest-environment node */
import { appConfig } from '../../platform/config';
import { writeAccessToken } from '../../platform/credentialStore';
import { signInAs } from '../../testing/signInAs';
import { startLocalService, type LocalService } from '../../testing/startLocalService';
import { ApiClient } from '../ApiClient';
import {
  deleteReportedListing,
  fetchReviewQueue,
  isReviewer,
  reportListing,
  restoreListing,
} from './reports';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ TIROVA_MODERATORS: 'landlord', TIROVA_REPORTS_TO_HIDE: '1' });
  appConfig.apiBaseUrl = `${service.url}/api`;
});
afterAll(() => service?.close());

describe('reports against the local service', () => {
  it('reports once, hides the listing, and lets a reviewer restore or delete it', async () => {
    const feed = await ApiClient.instance.fetchProperties({ page: 1 });
    const [first, second] = feed.filter((item) => !['demo', 'landlord'].includes(item.username!));
    await writeAccessToken('');
    expect(await reportListing(String(first.id), '虚假房源')).toMatchObject({ msg: '请先登录' });

    await signInAs('demo');
    expect(await isReviewer()).toBe(false);
    expect(await reportListing(String(first.id), '虚假房源')).toMatchObject({
      ok: true,
      msg: '举报已提交，感谢反馈',
    });
    expect(await reportListing(String(first.id), '信息有误')).toMatchObject({
      ok: false,
      msg: '你已举报过',
    });
    await expect(ApiClient.instance.fetchPropertyDetails(String(first.id))).rejects.toThrow();
    expect((await fetchReviewQueue()).ok).toBe(false);

    await signInAs('landlord');
    expect(await isReviewer()).toBe(true);
    await reportListing(String(second.id), '已出租/已失效');
    const queue = await fetchReviewQueue();
    const entries = queue.ok ? queue.value.map((e) => [e.id, e.hidden, e.reasons]) : [];
    expect(entries).toHaveLength(2);
    expect(entries).toEqual(
      expect.arrayContaining([
        [second.id, true, [{ label: '已出租/已失效', count: 1 }]],
        [first.id, true, [{ label: '虚假房源', count: 1 }]],
      ]),
    );
    expect(await restoreListing(first.id)).toMatchObject({ ok: true });
    expect((await ApiClient.instance.fetchPropertyDetails(String(first.id))).id).toBe(first.id);
    expect(await deleteReportedListing(second.id)).toMatchObject({ ok: true });
    const after = await fetchReviewQueue();
    expect(after.ok && after.value).toEqual([]);
  });
});
