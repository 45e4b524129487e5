import { isJsonMap } from '../../model';
import {
  subscriptionFromJson,
  subscriptionJson,
  type RegionSubscription,
} from '../../model/RegionSubscription';
import { debugLog } from '../../platform/debugLog';
import { ServiceError } from '../ServiceError';
import { replyMap, sendJson } from './http';

export interface SubscriptionSyncRequest {
  deviceToken: string;
  /** The hub's secret for this token, when this device was given one. */
  deviceSecret?: string;
  subscriptions: readonly RegionSubscription[];
  /** The first sync under this account: the account's set joins the device's. */
  merge: boolean;
  delivery: 'hub' | 'fcm';
  /** Sent for the signed-in user, whose account then holds the set. */
  signedIn: boolean;
}

export type SubscriptionSyncResult =
  | { accepted: true; subscriptions: RegionSubscription[]; deviceSecret?: string }
  | { accepted: false; msg: string };

/**
 * Sends the device's whole list of region subscriptions; the service answers with the set in
 * force (with the account's, on a first sync after a sign-in). Transport failures reject.
 */
export async function syncSubscriptions(
  request: SubscriptionSyncRequest,
): Promise<SubscriptionSyncResult> {
  debugLog('syncSubscriptions....');
  const body = {
    deviceToken: request.deviceToken,
    deviceSecret: request.deviceSecret,
    subscriptions: request.subscriptions.map(subscriptionJson),
    merge: request.merge,
    via: request.delivery,
  };
  const reply = replyMap(await sendJson('POST', '/push/regions', { auth: request.signedIn, body }));
  if (reply.errNo !== 0) {
    return { accepted: false, msg: typeof reply.msg === 'string' ? reply.msg : '订阅同步失败' };
  }
  const data = reply.data;
  if (!isJsonMap(data) || !Array.isArray(data.subscriptions)) {
    throw new ServiceError('format', 'the reply has no "subscriptions" list');
  }
  const subscriptions = data.subscriptions.flatMap((s) => subscriptionFromJson(s) ?? []);
  const secret = typeof data.deviceSecret === 'string' ? data.deviceSecret : undefined;
  return { accepted: true, subscriptions, ...(secret ? { deviceSecret: secret } : {}) };
}
