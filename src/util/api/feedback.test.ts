/** @jest-environment node */
import { expectOneRequest, setUpFaultServer } from '../../testing/faultServer';
import { sendFeedback } from './feedback';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

const faults = setUpFaultServer();

describe('sendFeedback', () => {
  it('posts the text as UTF-8 JSON with the auth cookie', async () => {
    // The expected body holds one latin1 character per UTF-8 byte, the form in which the server's
    // record is compared. So "好", three bytes in UTF-8, is expected as three characters.
    await expectOneRequest(faults, () => sendFeedback('好'), {
      method: 'POST',
      url: '/api/feedbacks/create',
      body: JSON.stringify({ content: Buffer.from('好').toString('latin1') }),
    });
    expect(faults.seen[0].headers.cookie).toBe('token=t0k3n');
  });
});
