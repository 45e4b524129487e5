/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import type { RegionSubscription } from '../model/RegionSubscription';
import { appConfig } from '../platform/config';
import {
  readPushDeviceSecret,
  writeAccessToken,
  writePushDeviceSecret,
} from '../platform/credentialStore';
import { PreferenceStore } from '../platform/preferenceStore';
import type { PushMessaging } from '../platform/pushMessaging';
import { startLocalService, type LocalService } from '../testing/startLocalService';
import { ApiClient } from '../util/ApiClient';
import { AppModel } from './AppModel';
import { SubscriptionSync } from './SubscriptionSync';

jest.mock('expo-secure-store', () => jest.requireActual('../testing/secureStoreMock'));

const AUCKLAND: RegionSubscription = { region: { level: 0, id: 2, name: '奥克兰' }, kind: 'all' };

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
  appConfig.apiBaseUrl = `${service.url}/api`;
});
afterAll(() => service?.close());

beforeEach(() => AsyncStorage.clear());
// The spies sit on the shared ApiClient instance; left in place they would carry over into the
// tests that follow.
afterEach(() => jest.restoreAllMocks());

/** The device's push client, with the token it is given. */
function device(token: { value: string | null }): PushMessaging {
  // `token` is an object read at each getToken call, so a test can change its value after the sync
  // was built. There is no `settled` here, and the sync skips that wait.
  return {
    configure: async () => undefined,
    requestNotificationPermissions: async () => undefined,
    onIosSettingsRegistered: () => () => undefined,
    getToken: async () => token.value,
    onTokenRefresh: () => () => undefined,
    subscribeToTopic: async () => undefined,
    delivery: 'fcm',
  };
}

async function freshModel(): Promise<AppModel> {
  // The model's own token write does nothing here; signIn writes the token itself and can await
  // it.
  return new AppModel(await PreferenceStore.getInstance(), undefined, {
    writeAccessToken: async () => undefined,
  });
}

async function signIn(model: AppModel, name: string): Promise<void> {
  const reply = await ApiClient.instance.login(name, 'tirova-demo', 'username');
  const data = reply.data as { token: string; user: Record<string, unknown> };
  // The stored token is awaited before the model changes, so requests that follow a sign-in find
  // it. The model needs both token and user: without a user id the sync would take the device for
  // a guest's.
  await writeAccessToken(data.token);
  model.accessToken = data.token;
  model.currentUser = data.user;
}

function unique(name: string): string {
  // A token once registered can be changed only with its secret, so each test takes tokens no
  // other has used.
  return `${name}-${Math.random().toString(36).slice(2)}`;
}

describe('SubscriptionSync against the local service', () => {
  it('sends a change; the same token later sends nothing, a new one sends the list again', async () => {
    const model = await freshModel();
    const token = { value: unique('phone') as string | null };
    // The spy only counts and records; the calls still reach the local service.
    const send = jest.spyOn(ApiClient.instance, 'syncSubscriptions');
    const sync = new SubscriptionSync(model, device(token));

    await expect(sync.change([AUCKLAND])).resolves.toEqual({ kind: 'synced' });
    expect(send).toHaveBeenCalledTimes(1);
    // `merge` is false because a guest has no user id, so the list sent replaces the device's.
    expect(send.mock.calls[0][0]).toMatchObject({ merge: false, signedIn: false, delivery: 'fcm' });
    expect(model.regionSubscriptions).toEqual({
      subscriptions: [AUCKLAND],
      synced: { deviceToken: token.value, userId: null },
    });
    // The preference store keeps the JSON text of the value, itself a JSON text.
    const stored = JSON.parse(
      JSON.parse((await AsyncStorage.getItem('region_subscriptions_key'))!),
    );
    expect(stored.subscriptions).toEqual([AUCKLAND]);

    // Token and user both equal what `synced` recorded, so the sync ends without a call.
    await expect(sync.tokenKnown(token.value!)).resolves.toBeUndefined();
    expect(send).toHaveBeenCalledTimes(1);

    // The device was registered by the first sync: its secret, kept on the device, lets the
    // new token's list be replaced later too.
    token.value = unique('phone');
    await expect(sync.tokenKnown(token.value)).resolves.toEqual({ kind: 'synced' });
    await expect(sync.change([])).resolves.toEqual({ kind: 'synced' });
    // One call for the first change, one for the new token and one for the emptied list; the
    // repeated token added none.
    expect(send).toHaveBeenCalledTimes(3);
    expect(model.regionSubscriptions.subscriptions).toEqual([]);
  });

  it('keeps the secret its first sync is given and sends it with each change; without it, refused', async () => {
    const model = await freshModel();
    const token = unique('phone');
    const sync = new SubscriptionSync(model, device({ value: token }));
    await expect(sync.change([AUCKLAND])).resolves.toEqual({ kind: 'synced' });
    expect(await readPushDeviceSecret(token)).toMatch(/^[0-9a-f]{64}$/);
    // This change succeeds only because the secret stored a moment ago goes with it.
    await expect(sync.change([])).resolves.toEqual({ kind: 'synced' });

    // The store holds one device's secret: another's written over it loses this one's.
    await writePushDeviceSecret(unique('other'), 'not-this-one');
    // The token's secret can no longer be read. After the refusal the sync reads it again, finds
    // nothing new and gives up without a second try.
    const outcome = await sync.change([AUCKLAND]);
    expect(outcome).toEqual({ kind: 'refused', msg: expect.stringMatching(/设备密钥/) });
    // change() stores the list before it sends, so a refusal does not undo the user's choice.
    expect(model.regionSubscriptions.subscriptions).toEqual([AUCKLAND]);
  });

  it("keeps a refused change on the device and says why: another device's token", async () => {
    const taken = unique('taken');
    // Registers the token straight at the service. The secret in the reply is not stored, so to
    // the device the token belongs to someone else.
    const register = await axios.post(`${service.url}/api/push/subscribe`, {
      deviceToken: taken,
      topic: 'new_retal_source',
    });
    expect(register.data.errNo).toBe(0);
    const model = await freshModel();
    const outcome = await new SubscriptionSync(model, device({ value: taken })).change([AUCKLAND]);
    expect(outcome).toEqual({ kind: 'refused', msg: expect.stringMatching(/设备密钥/) });
    // `synced` is written only after an accepted sync. Staying null, it lets a later tokenKnown
    // send the list again.
    expect(model.regionSubscriptions).toEqual({ subscriptions: [AUCKLAND], synced: null });
  });

  it('a guest who never subscribed tells the service nothing; no token sends nothing', async () => {
    const send = jest.spyOn(ApiClient.instance, 'syncSubscriptions');
    const model = await freshModel();
    const sync = new SubscriptionSync(model, device({ value: null }));
    // An empty list, no earlier sync and no user: all three must hold for the sync to stay silent
    // about an unknown token.
    await expect(sync.tokenKnown(unique('quiet'))).resolves.toBeUndefined();
    // Having no token is an outcome of its own, not an error, and the list is still kept.
    await expect(sync.change([AUCKLAND])).resolves.toEqual({ kind: 'noToken' });
    expect(send).not.toHaveBeenCalled();
    expect(model.regionSubscriptions.subscriptions).toEqual([AUCKLAND]);
  });

  it("a sign-in on another device brings the account's subscriptions there", async () => {
    const tablet = await freshModel();
    await signIn(tablet, 'landlord');
    const first = new SubscriptionSync(tablet, device({ value: unique('tablet') }));
    await expect(first.change([AUCKLAND])).resolves.toEqual({ kind: 'synced' });

    // Empties the preferences so that the second model starts as another device would, without the
    // tablet's list.
    await AsyncStorage.clear();
    const phone = await freshModel();
    const wanted: RegionSubscription = { ...AUCKLAND, kind: 'wanted' };
    // Chosen before the sign-in and never synced. The user id then differs from the missing one in
    // `synced`, so the call asks for a merge rather than a replacement.
    phone.regionSubscriptions = { subscriptions: [wanted], synced: null };
    await signIn(phone, 'landlord');
    const token = unique('phone');
    await expect(
      new SubscriptionSync(phone, device({ value: token })).tokenKnown(token),
    ).resolves.toEqual({ kind: 'synced' });
    // The device's own entry comes first, then the account's. Both name region 2, but their kinds
    // differ, so neither swallows the other.
    expect(phone.regionSubscriptions.subscriptions).toEqual([wanted, AUCKLAND]);
    expect(phone.regionSubscriptions.synced).toEqual({
      deviceToken: token,
      userId: phone.currentUser.id,
    });
  });
});
