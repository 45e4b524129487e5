import { isJsonMap } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { describe, sendJson, sendWrite, sentAndFailed } from './http';

/** How a push went: sent, refused or failed, or sent to nobody since nobody follows the region. */
export type PushOutcome = 'pushed' | 'noSubscribers' | 'failed';

/** Asks the service to push the listing to the subscribers of its region. */
export async function pushListing(id: string): Promise<PushOutcome> {
  debugLog('pushNotification....');
  let reply: unknown;
  try {
    // The service learns which listing to push from the body; "/push" names none in its path.
    reply = await sendJson('POST', '/push', { auth: true, body: { articleId: id } });
  } catch (error) {
    if (!sentAndFailed(error)) throw error;
    return 'failed';
  }
  debugLog(describe(reply));
  if (!isJsonMap(reply) || reply.errNo !== 0) return 'failed';
  const data = isJsonMap(reply.data) ? reply.data : {};
  return data.subscribers === 0 ? 'noSubscribers' : 'pushed';
}

/** The push as a flag: true when the service took it. */
export async function pushNotification(id: string): Promise<boolean> {
  return (await pushListing(id)) !== 'failed';
}

/**
 * The push as the screens send it: whether anyone follows the region; any failure, the
 * service's refusal among them (a listing pushed too often), rejects with its ServiceError.
 */
export async function sendPush(id: string): Promise<Exclude<PushOutcome, 'failed'>> {
  debugLog('push....');
  const data = await sendWrite('POST', '/push', { articleId: id });
  return data.subscribers === 0 ? 'noSubscribers' : 'pushed';
}
