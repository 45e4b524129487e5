import { captureDebugLog } from '../../platform/debugLog';
import type { PushHandlers, PushMessaging } from '../../platform/pushMessaging';
import { firebaseCloudMessagingListeners } from './firebaseCloudMessagingListeners';

function fakeMessaging(overrides: Partial<PushMessaging> = {}) {
  const state = { handlers: undefined as PushHandlers | undefined, topics: [] as string[] };
  const messaging: PushMessaging = {
    configure: async (handlers) => {
      state.handlers = handlers;
    },
    requestNotificationPermissions: async () => undefined,
    onIosSettingsRegistered: (listener) => {
      listener({ sound: true, alert: true, badge: true });
      return () => undefined;
    },
    getToken: async () => 'token-1',
    onTokenRefresh: () => () => undefined,
    delivery: 'fcm',
    subscribeToTopic: async (topic) => {
      state.topics.push(topic);
    },
    ...overrides,
  };
  return { messaging, state };
}

describe('firebaseCloudMessagingListeners', () => {
  it('logs each kind of message and the settings, and subscribes to new listings', async () => {
    const log = captureDebugLog();
    const { messaging, state } = fakeMessaging();
    await firebaseCloudMessagingListeners(messaging);
    state.handlers?.onMessage({ a: 1 });
    state.handlers?.onLaunch({ b: 2 });
    state.handlers?.onResume({ c: 3 });
    log.stop();
    expect(log.lines).toEqual([
      'Settings registered: {"sound":true,"alert":true,"badge":true}',
      'onMessage: {"a":1}',
      'onLaunch: {"b":2}',
      'onResume: {"c":3}',
    ]);
    expect(state.topics).toEqual(['new_retal_source']);
  });

  it.each([
    ['no token', { getToken: async () => null }, []],
    [
      'a failing set-up',
      { configure: () => Promise.reject(new Error('no service')) },
      ['new_retal_source'],
    ],
    [
      'a failing permission',
      { requestNotificationPermissions: () => Promise.reject(new Error('x')) },
      ['new_retal_source'],
    ],
    ['a failing token', { getToken: () => Promise.reject(new Error('offline')) }, []],
  ])('swallows %s', async (_, overrides, topics) => {
    const { messaging, state } = fakeMessaging(overrides as Partial<PushMessaging>);
    await expect(firebaseCloudMessagingListeners(messaging)).resolves.toBeUndefined();
    expect(state.topics).toEqual(topics);
  });
});
