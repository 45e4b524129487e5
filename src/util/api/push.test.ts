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
});
