import { User, isJsonMap } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { ServiceError } from '../ServiceError';
import {
  payloadEntry,
  replyMap,
  sendForFlag,
  sendJson,
  sendWrite,
  type ServiceReply,
} from './http';

export type LoginType = 'email' | 'username';

/** The reply as it came: the login screen tests "errNo" and reads "data" → "token", "user". */
export async function login(
  signinInput: string,
  password: string,
  loginType: LoginType,
): Promise<ServiceReply> {
  const body = { signinInput, password, luosimaoRes: '' };
  return replyMap(await sendJson('POST', `/signin?loginType=${loginType}`, { body }));
}

export async function signup(name: string, email: string, password: string): Promise<ServiceReply> {
  return replyMap(await sendJson('POST', '/signup', { body: { name, email, password } }));
}

export async function resetPassword(email: string): Promise<ServiceReply> {
  return replyMap(await sendJson('POST', '/reset/sendmail', { body: { email } }));
}

/** Ends the login on the service; true when it answered so (also for a login it did not know). */
export function signout(): Promise<boolean> {
  debugLog('signout....');
  return sendForFlag('POST', '/signout', { auth: true });
}

/** The leaderboard: the hundred users with the highest score, as the service orders them. */
export async function fetchTop100Users(): Promise<User[]> {
  debugLog('fetchTop100Users');
  const users = payloadEntry(await sendJson('GET', '/user/score/top100'), 'users');
  if (!Array.isArray(users)) throw new ServiceError('format', '"users" is not a list');
  return users.map((user) => {
    if (!isJsonMap(user)) throw new ServiceError('format', 'a user is not an object');
    return User.fromJson(user);
  });
}

/**
 * Sets a new password for the signed-in user; other logins of the account end, this one stays.
 * A refusal ("当前密码错误", a too short one) rejects with the service's words.
 */
export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  debugLog('changePassword....');
  await sendWrite('POST', '/account/password', { currentPassword, newPassword });
}
