import { UserProfile, isJsonMap } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { ServiceError } from '../ServiceError';
import { payloadEntry, sendJson, sendWrite } from './http';

/** The service's errNo for a user it does not know. */
const ERR_USER_NOT_FOUND = 10;

function profileOf(value: unknown): UserProfile {
  if (!isJsonMap(value)) throw new ServiceError('format', '"user" is not an object');
  return UserProfile.fromJson(value);
}

/** An author page's header; a user who does not exist (any more) rejects as `notFound`. */
export async function fetchUserProfile(id: string): Promise<UserProfile> {
  const reply = await sendJson('GET', `/users/${encodeURIComponent(id)}`);
  if (isJsonMap(reply) && reply.errNo === ERR_USER_NOT_FOUND) {
    throw new ServiceError('notFound', `user ${id} does not exist`);
  }
  return profileOf(payloadEntry(reply, 'user'));
}

/** Saves the signed-in user's intro and/or avatar (an uploaded photo's URL); gives the profile. */
export async function saveProfile(change: {
  intro?: string;
  avatarURL?: string;
}): Promise<UserProfile> {
  debugLog('saveProfile....');
  return profileOf((await sendWrite('POST', '/account/profile', change)).user);
}
