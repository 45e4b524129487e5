/** @jest-environment node */
import { appConfig } from '../../platform/config';
import { writeAccessToken } from '../../platform/credentialStore';
import { signInAs } from '../../testing/signInAs';
import { startLocalService, type LocalService } from '../../testing/startLocalService';
import { ApiClient } from '../ApiClient';
import { deleteReply, fetchReplies, sendReply } from './comments';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

let service: LocalService;

beforeAll(async () => {
  // Makes `landlord` a reviewer, which the last steps rely on; `demo` stays an ordinary user.
  service = await startLocalService({ TIROVA_MODERATORS: 'landlord' });
  appConfig.apiBaseUrl = `${service.url}/api`;
});
afterAll(() => service?.close());

describe('replies against the local service', () => {
  // One long test, because each step builds on the reply the earlier ones sent.
  it('reads, sends and deletes replies, the count following', async () => {
    const [listing] = await ApiClient.instance.fetchProperties({ page: 1 });
    const id = String(listing.id);
    // The starting count: it must rise by one after the send and return to this value after the
    // delete.
    const before = (await ApiClient.instance.fetchPropertyDetails(id)).commentCount;
    expect(await fetchReplies(id, false)).toMatchObject({ ok: true, value: { replies: [] } });

    await signInAs('demo');
    // A zero-width space is not removed by `trim()`, so this input checks that a reply which only
    // looks empty is refused too.
    expect(await sendReply(id, ' \u200b ')).toMatchObject({ ok: false, msg: '回复不能为空' });
    // One character over the limit of 500.
    expect(await sendReply(id, '长'.repeat(501))).toMatchObject({
      ok: false,
      msg: '回复最多500字',
    });
    // The markup must come back unchanged, as plain text, both in the answer and in the later
    // read.
    const sent = await sendReply(id, '<i>能养猫吗</i>');
    expect(sent).toMatchObject({ ok: true, msg: '回复成功' });
    // Only narrows the type for `sent.value`; a failed send has already stopped the test at the
    // expectation above.
    if (!sent.ok) return;
    expect([sent.value.content, sent.value.userName]).toEqual(['<i>能养猫吗</i>', 'demo']);

    const read = await fetchReplies(id, true);
    expect(read).toMatchObject({ ok: true, value: { reviewer: false } });
    expect(read.ok && read.value.replies.map((r) => r.content)).toEqual(['<i>能养猫吗</i>']);
    expect((await ApiClient.instance.fetchPropertyDetails(id)).commentCount).toBe(
      (before ?? 0) + 1,
    );

    // A reviewer deletes anyone's; a guest nobody's.
    await writeAccessToken('');
    expect(await deleteReply(sent.value.id)).toMatchObject({ ok: false, msg: '请先登录' });
    await signInAs('landlord');
    // The first read guards the second: if it fails, the expression is `false` and the match
    // fails.
    expect((await fetchReplies(id, true)).ok && (await fetchReplies(id, true))).toMatchObject({
      value: { reviewer: true },
    });
    expect(await deleteReply(sent.value.id)).toMatchObject({ ok: true });
    expect((await ApiClient.instance.fetchPropertyDetails(id)).commentCount).toBe(before);
  });
});
