/** @jest-environment node */
import * as SecureStore from 'expo-secure-store';

import { appConfig } from '../../platform/config';
import { setUpFaultServer, type FaultReply } from '../../testing/faultServer';
import { testPhoto } from '../../testing/testPhoto';
import { failureOf, failureText, type FailureClass } from '../ServiceError';
import { submitFeedback } from './feedback';
import { publishListing, removeListing } from './listings';
import { uploadPhotos } from './photoUploads';
import { sendPush } from './push';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

const writes: [string, () => Promise<unknown>][] = [
  ['submitFeedback', () => submitFeedback('好')],
  ['sendPush', () => sendPush('12')],
  ['removeListing', () => removeListing('12')],
  ['publishListing', () => publishListing('t', 'c', 1, ['0'], [{ id: 1001 }])],
];

/** What a write rejected with: its class and the text the user is shown. */
async function failureOfCall(call: () => Promise<unknown>): Promise<[FailureClass, string]> {
  const error = await call().then(
    () => undefined,
    (e: unknown) => e,
  );
  if (error === undefined) throw new Error('the write did not fail');
  return [failureOf(error), failureText(error)];
}

describe.each(writes)('%s', (_, call) => {
  const { requestTimeoutMs } = appConfig;
  afterEach(() => {
    appConfig.requestTimeoutMs = requestTimeoutMs;
  });

  it('resolves on errNo 0', async () => {
    faults.serve({ json: { errNo: 0, msg: 'ok', data: { subscribers: 1 } } });
    await expect(call()).resolves.not.toThrow();
    expect(faults.seen[0].headers.cookie).toBe('token=t0k3n');
  });

  it.each<[string, FaultReply | 'refused' | 'hang', FailureClass, string]>([
    [
      'an unknown login (errNo 3)',
      { json: { errNo: 3, msg: '请重新登录' } },
      'expiredLogin',
      '登录已失效，请重新登录',
    ],
    [
      'no login (errNo 2)',
      { json: { errNo: 2, msg: '请先登录' } },
      'expiredLogin',
      '登录已失效，请重新登录',
    ],
    [
      'a refusal with its reason',
      { json: { errNo: 30, msg: '该房源一小时内只能推送一次' } },
      'refused',
      '该房源一小时内只能推送一次',
    ],
    [
      'a 4xx with the envelope',
      { status: 413, json: { errNo: 413, msg: '图片太大' } },
      'refused',
      '图片太大',
    ],
    [
      'a server error',
      { status: 500, json: { errNo: 500, msg: '服务器内部错误' } },
      'server',
      '服务器错误，请稍后再试',
    ],
    [
      'a bad gateway page',
      { status: 502, text: '<html>502</html>' },
      'server',
      '服务器错误，请稍后再试',
    ],
    ['an unreadable reply', { text: '<html>维护中</html>' }, 'badData', '服务器错误，请稍后再试'],
    ['a refusal without words', { json: { errNo: 30 } }, 'badData', '服务器错误，请稍后再试'],
    ['a dropped connection', 'drop', 'unreachable', '网络错误，请稍后再试'],
    ['a refused connection', 'refused', 'unreachable', '网络错误，请稍后再试'],
    ['no reply in time', 'hang', 'timeout', '网络错误，请稍后再试'],
  ])('rejects on %s as what it is', async (_, reply, failure, text) => {
    if (reply === 'refused') faults.refuseConnections();
    else faults.serve(reply);
    appConfig.requestTimeoutMs = 300;
    await expect(failureOfCall(call)).resolves.toEqual([failure, text]);
  });

  it('rejects as a login gone, sending nothing, when no token is stored', async () => {
    jest.mocked(SecureStore.getItemAsync).mockResolvedValueOnce(null);
    const [failure] = await failureOfCall(call);
    expect(failure).toBe('expiredLogin');
    expect(faults.seen).toEqual([]);
  });
});

describe('uploadPhotos', () => {
  const uploaded = (url: string): FaultReply => ({
    json: { errNo: 0, msg: '上传成功', data: { url } },
  });
  const photos = ['a.png', 'b.png', 'c.png'].map((name) => testPhoto(name));

  it('names each photo the service refused, with its reason, and keeps the others', async () => {
    faults.serve(
      uploaded('u1'),
      { json: { errNo: 20, msg: '只能上传图片' } },
      { status: 413, json: { errNo: 413, msg: '图片太大' } },
    );
    await expect(uploadPhotos(photos)).resolves.toEqual({
      urls: ['u1'],
      refused: [
        { n: 2, name: 'b.png', reason: '只能上传图片' },
        { n: 3, name: 'c.png', reason: '图片太大' },
      ],
    });
  });

  it.each<[string, FaultReply, FailureClass]>([
    ['no reply', 'drop', 'unreachable'],
    ['a server error', { status: 500, json: { errNo: 500, msg: '服务器内部错误' } }, 'server'],
    ['a login gone', { json: { errNo: 3, msg: '请重新登录' } }, 'expiredLogin'],
  ])('on %s blames no photo and sends no further one', async (_, reply, failure) => {
    faults.serve(reply);
    const [found] = await failureOfCall(() => uploadPhotos(photos));
    expect(found).toBe(failure);
    expect(faults.seen).toHaveLength(1);
  });
});
