import * as SecureStore from 'expo-secure-store';

import {
  ACCESS_TOKEN_KEY,
  NoAccessTokenError,
  PUSH_DEVICE_SECRET_KEY,
  secretFor,
} from './credentialStore.types';

export { ACCESS_TOKEN_KEY, NoAccessTokenError } from './credentialStore.types';

export async function readAccessToken(): Promise<string | undefined> {
  return (await SecureStore.getItemAsync(ACCESS_TOKEN_KEY)) ?? undefined;
}

export async function writeAccessToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(ACCESS_TOKEN_KEY, token);
}

/** Removes the token's entry itself: for an account that no longer exists. */
export async function forgetAccessToken(): Promise<void> {
  await SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY);
}

/**
 * Headers that carry the login on an authenticated request, read from the store right now.
 * On phones that is the cookie header itself.
 */
export async function authCookieHeaders(): Promise<Record<string, string>> {
  const token = await readAccessToken();
  if (token === undefined) throw new NoAccessTokenError();
  return { cookie: `token=${token}` };
}

/** The push hub's secret for this device token, if this device was given one for it. */
export async function readPushDeviceSecret(deviceToken: string): Promise<string | undefined> {
  return secretFor(await SecureStore.getItemAsync(PUSH_DEVICE_SECRET_KEY), deviceToken);
}

export async function writePushDeviceSecret(deviceToken: string, secret: string): Promise<void> {
  await SecureStore.setItemAsync(PUSH_DEVICE_SECRET_KEY, JSON.stringify({ deviceToken, secret }));
}
