import { NoAccessTokenError, PUSH_DEVICE_SECRET_KEY, secretFor } from './credentialStore.types';

export { ACCESS_TOKEN_KEY, NoAccessTokenError } from './credentialStore.types';

/*
 * Browsers have no protected store and refuse a hand-set cookie header, so the token lives in
 * the cookie jar as the auth cookie itself; the browser sends it with every request to the
 * service (same site). Its path is the site root, not the service's "/api": a page only sees
 * cookies whose path covers its own, and the app must be able to tell whether one is stored.
 */
const COOKIE_NAME = 'token';
// As long as the service keeps a login (90 days, renewed on use).
const TOKEN_MAX_AGE_S = 90 * 24 * 3600;

export async function readAccessToken(): Promise<string | undefined> {
  if (typeof document === 'undefined') return undefined;
  for (const part of document.cookie.split(';')) {
    const entry = part.trim();
    if (entry === COOKIE_NAME || entry.startsWith(`${COOKIE_NAME}=`)) {
      return decodeURIComponent(entry.slice(COOKIE_NAME.length + 1));
    }
  }
  return undefined;
}

export async function writeAccessToken(token: string): Promise<void> {
  if (typeof document === 'undefined') return;
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie =
    `${COOKIE_NAME}=${encodeURIComponent(token)}; path=/; ` +
    `max-age=${TOKEN_MAX_AGE_S}; SameSite=Strict${secure}`;
}

/** Removes the auth cookie itself: for an account that no longer exists. */
export async function forgetAccessToken(): Promise<void> {
  if (typeof document === 'undefined') return;
  document.cookie = `${COOKIE_NAME}=; path=/; max-age=0; SameSite=Strict`;
}

/** The browser attaches the cookie itself; this only checks that there is one to send. */
export async function authCookieHeaders(): Promise<Record<string, string>> {
  if ((await readAccessToken()) === undefined) throw new NoAccessTokenError();
  return {};
}

/*
 * The page's push token is kept in the browser (see pushMessaging.web), and so is the hub's
 * secret for it: the web has no protected store, and without it a reload could no longer change
 * the subscriptions the service holds for that token. It lets one change a browser's alerts,
 * nothing else; like the token cookie, a script in the page can read it.
 */
export async function readPushDeviceSecret(deviceToken: string): Promise<string | undefined> {
  try {
    return secretFor(globalThis.localStorage?.getItem(PUSH_DEVICE_SECRET_KEY), deviceToken);
  } catch {
    return undefined;
  }
}

export async function writePushDeviceSecret(deviceToken: string, secret: string): Promise<void> {
  globalThis.localStorage?.setItem(PUSH_DEVICE_SECRET_KEY, JSON.stringify({ deviceToken, secret }));
}
