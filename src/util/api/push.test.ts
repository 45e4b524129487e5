/** @jest-environment node */
import { expectOneRequest, setUpFaultServer } from '../../testing/faultServer';
import { pushListing, pushNotification } from './push';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

describe('pushNotification', () => {
  it('names the listing in the body and acts for the signed-in user', async () => {
    // The id stays a string in the body: "12" in quotes, not the number 12.
    await expectOneRequest(faults, () => pushNotification('12'), {
      method: 'POST',
      url: '/api/push',
      body: '{"articleId":"12"}',
    });
    expect(faults.seen[0].headers.cookie).toBe('token=t0k3n');
  });
});

describe('pushListing', () => {
  // "noSubscribers" needs both "errNo" 0 and a "subscribers" count of exactly 0. A refusal with
  // "errNo" 30 is "failed" before its "data" is read, and HTTP 500 rejects inside sendJson, where
  // pushListing catches it and gives the same outcome.
  it.each([
    ['a push that reached subscribers', { json: { errNo: 0, data: { subscribers: 2 } } }, 'pushed'],
    [
      'a region nobody follows',
      { json: { errNo: 0, msg: '该区域暂无订阅用户', data: { subscribers: 0 } } },
      'noSubscribers',
    ],
    ['a refusal', { json: { errNo: 30, msg: '一小时后再试', data: {} } }, 'failed'],
    ['a server error', { status: 500, json: {} }, 'failed'],
  ] as const)('tells %s', async (_, reply, outcome) => {
    faults.serve(reply);
    await expect(pushListing('12')).resolves.toBe(outcome);
  });
});
