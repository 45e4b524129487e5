import {
  type RegionSubscription,
  type StoredSubscriptions,
  type SyncedAs,
} from '../model/RegionSubscription';
import { readPushDeviceSecret, writePushDeviceSecret } from '../platform/credentialStore';
import { debugLog } from '../platform/debugLog';
import { getPushMessaging, type PushMessaging } from '../platform/pushMessaging';
import { ApiClient } from '../util/ApiClient';
import type { AppModel } from './AppModel';
import { isSignedIn } from './signedIn';

/** How a sync ended: taken by the service, refused with its text, or not sent / unanswered. */
export type SyncOutcome =
  { kind: 'synced' } | { kind: 'refused'; msg: string } | { kind: 'failed' } | { kind: 'noToken' };

type SyncClient = Pick<ApiClient, 'syncSubscriptions'>;

function sameParty(a: SyncedAs | null, b: SyncedAs): boolean {
  return a !== null && a.deviceToken === b.deviceToken && a.userId === b.userId;
}

/**
 * Keeps the service's copy of the device's region subscriptions in step with the stored list:
 * sent when the list changes and when the push token (or the account) is not the one the
 * service last took it from; never merely because a screen opened. One sync at a time; a list
 * that changed while one was out is sent again.
 */
export class SubscriptionSync {
  private _running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _model: AppModel,
    private readonly _messaging: PushMessaging = getPushMessaging(),
    private readonly _client: SyncClient = ApiClient.instance,
  ) {}

  /** Stores the new list and sends it. */
  change(subscriptions: readonly RegionSubscription[]): Promise<SyncOutcome> {
    this._model.keepSubscriptions(subscriptions);
    return this._queue(async () => {
      const token = await this._token();
      return token ? this._send(token) : ({ kind: 'noToken' } as const);
    });
  }

  /** The push token is known, or a new one replaced it: sends if the service has not this one. */
  tokenKnown(deviceToken: string): Promise<SyncOutcome | undefined> {
    return this._queue(async () => {
      const stored = this._model.regionSubscriptions;
      const party = this._party(deviceToken);
      if (sameParty(stored.synced, party)) return undefined;
      // A guest who never subscribed has nothing to tell the service.
      if (stored.subscriptions.length === 0 && stored.synced === null && party.userId === null) {
        return undefined;
      }
      return this._send(deviceToken);
    });
  }

  private _queue<T>(task: () => Promise<T>): Promise<T> {
    const next = this._running.then(task, task);
    this._running = next.catch(() => undefined);
    return next;
  }

  private async _token(): Promise<string | null> {
    try {
      return await this._messaging.getToken();
    } catch {
      return null;
    }
  }

  private _party(deviceToken: string): SyncedAs {
    const userId = isSignedIn(this._model) ? (this._model.currentUser.id ?? null) : null;
    return { deviceToken, userId };
  }

  private async _send(given: string): Promise<SyncOutcome> {
    // The page's own registration of its token may be under way: its secret comes with it, or
    // a new token when the hub would not take the old one.
    await this._messaging.settled?.();
    const deviceToken = (await this._token()) ?? given;
    let secretRetried = false;
    for (;;) {
      const stored: StoredSubscriptions = this._model.regionSubscriptions;
      const party = this._party(deviceToken);
      const deviceSecret = await readPushDeviceSecret(deviceToken);
      let result;
      try {
        result = await this._client.syncSubscriptions({
          deviceToken,
          deviceSecret,
          subscriptions: stored.subscriptions,
          merge: party.userId !== null && stored.synced?.userId !== party.userId,
          delivery: this._messaging.delivery,
          signedIn: party.userId !== null,
        });
      } catch (error) {
        debugLog(`subscriptions not synced: ${error instanceof Error ? error.message : ''}`);
        return { kind: 'failed' };
      }
      if (!result.accepted) {
        // A registration that overtook this sync brings the secret a second try needs.
        await this._messaging.settled?.();
        const now = await readPushDeviceSecret(deviceToken);
        if (!secretRetried && now !== undefined && now !== deviceSecret) {
          secretRetried = true;
          continue;
        }
        return { kind: 'refused', msg: result.msg };
      }
      if (result.deviceSecret) {
        await writePushDeviceSecret(deviceToken, result.deviceSecret).catch(() => undefined);
      }
      // Changed meanwhile: the newer list goes out too, as the service's answer is for the old.
      if (this._model.regionSubscriptions !== stored) continue;
      this._model.regionSubscriptions = { subscriptions: result.subscriptions, synced: party };
      return { kind: 'synced' };
    }
  }
}

const syncs = new WeakMap<AppModel, SubscriptionSync>();

/** The one sync of the app's model, made on first use. */
export function subscriptionSyncOf(model: AppModel): SubscriptionSync {
  let sync = syncs.get(model);
  if (!sync) syncs.set(model, (sync = new SubscriptionSync(model)));
  return sync;
}
