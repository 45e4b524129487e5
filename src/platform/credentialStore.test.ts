/*
 * Follows the phone store's login through one entry: missing, stored, then emptied.
 */
import * as SecureStore from 'expo-secure-store';

import { authCookieHeaders, NoAccessTokenError, writeAccessToken } from './credentialStore';

jest.mock('expo-secure-store', () => jest.requireActual('../testing/secureStoreMock'));

describe('credential store on phones', () => {
  it('refuses before any token is stored, then builds the cookie from the stored entry', async () => {
    // This must come before the first write, as it relies on the entry being absent.
    await expect(authCookieHeaders()).rejects.toBeInstanceOf(NoAccessTokenError);

    await writeAccessToken('abc123');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('PREFERENCE_ACCESS_TOKEN', 'abc123');
    expect(await authCookieHeaders()).toEqual({ cookie: 'token=abc123' });

    // Logout overwrites the entry with the empty text: the cookie goes out empty.
    await writeAccessToken('');
    // Only a missing entry counts as no token, so an empty one raises no NoAccessTokenError.
    expect(await authCookieHeaders()).toEqual({ cookie: 'token=' });
  });
});
