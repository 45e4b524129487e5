/** @jest-environment node */
import { expectOneRequest, setUpFaultServer } from '../../testing/faultServer';
import { pushNotification } from './push';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

describe('pushNotification', () => {
  it('names the listing in the body and acts for the signed-in user', async () => {
    await expectOneRequest(faults, () => pushNotification('12'), {
      method: 'POST',
      url: '/api/push',
      body: '{"articleId":"12"}',
    });
    expect(faults.seen[0].headers.cookie).toBe('token=t0k3n');
  });

  it.each([
    ['errNo 0', { json: { errNo: 0, msg: '推送成功' } }, true],
    ['errNo 3', { json: { errNo: 3, msg: '无权限' } }, false],
  ])('answers %s with %p', async (_, reply, pushed) => {
    faults.serve(reply);
    await expect(pushNotification('12')).resolves.toBe(pushed);
  });
});
