/** @jest-environment node */
import { appConfig } from '../../platform/config';
import { captureDebugLog } from '../../platform/debugLog';
import { writeAccessToken } from '../../platform/credentialStore';
import { signInAs } from '../../testing/signInAs';
import { startLocalService, type LocalService } from '../../testing/startLocalService';
import { ApiClient } from '../ApiClient';
import { fetchListingContact, fetchOwnContact, saveOwnContact } from './contacts';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/secureStoreMock'));

let service: LocalService;

// The base URL is read from appConfig on each send, so setting it once here points every later
// request at the local service.
beforeAll(async () => {
  service = await startLocalService();
  appConfig.apiBaseUrl = `${service.url}/api`;
});
// The optional call covers a service that failed to start and so was never assigned.
afterAll(() => service?.close());

describe('contact details against the local service', () => {
  it('saves them normalised, refuses bad ones with their text, and shows them to others', async () => {
    await writeAccessToken('');
    expect(await fetchListingContact('1')).toMatchObject({ ok: false, msg: '请先登录' });

    await signInAs('landlord');
    const log = captureDebugLog();
    try {
      // The leading 0 gives way to +64 and the spaces go: 021 234 5678 becomes +64212345678.
      expect(await saveOwnContact('021 234 5678', 'kiwi_landlord')).toEqual({
        ok: true,
        msg: '保存成功',
        value: { phone: '+64212345678', wechat: 'kiwi_landlord' },
      });
      // This msg differs from the module's own failure text, so it shows the service's refusal
      // being passed through.
      expect(await saveOwnContact('12345', 'kiwi_landlord')).toMatchObject({
        ok: false,
        msg: '手机号格式不正确',
      });
      expect(await saveOwnContact('', '9wrong')).toMatchObject({
        ok: false,
        msg: '微信号格式不正确',
      });
      // Neither refused save may have stored anything: the second carried an empty phone, which
      // would have cleared the number.
      expect(await fetchOwnContact()).toMatchObject({
        value: { phone: '+64212345678', wechat: 'kiwi_landlord' },
      });
      // Contact details never reach the debug log.
      expect(log.lines.join('\n')).not.toMatch(/2345678|kiwi_landlord/);
    } finally {
      log.stop();
    }

    const mine = await ApiClient.instance.fetchProperties({ page: 1 });
    const landlords = mine.find((item) => item.username === 'landlord');
    expect(landlords).toBeDefined();
    // From here another account asks, so the details come by way of the listing and not as the
    // owner's own.
    await signInAs('demo');
    expect(await fetchListingContact(String(landlords!.id))).toMatchObject({
      ok: true,
      value: { phone: '+64212345678', wechat: 'kiwi_landlord' },
    });
  });
});
