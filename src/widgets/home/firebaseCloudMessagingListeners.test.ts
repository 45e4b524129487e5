/*
 * Runs the push set-up against a hand-made messaging object, with no real service behind it. The
 * fake records the handlers and topics it is given, and the tests then play messages through those
 * handlers as a device would. They cover the normal set-up, a failure in single steps, and the
 * passing on of alerts and tokens.
 */
import type { PushHandlers, PushMessaging } from '../../platform/pushMessaging';
import { firebaseCloudMessagingListeners } from './firebaseCloudMessagingListeners';

/**
 * Overrides are spread last and so win over the defaults; a test that replaces `configure` also
 * loses the recording of handlers. `state` is filled during set-up, so read it after awaiting the
 * call.
 */
function fakeMessaging(overrides: Partial<PushMessaging> = {}) {
  const state = { handlers: undefined as PushHandlers | undefined, topics: [] as string[] };
  const messaging: PushMessaging = {
    configure: async (handlers) => {
      state.handlers = handlers;
    },
    requestNotificationPermissions: async () => undefined,
    onIosSettingsRegistered: (listener) => {
      // Calls the listener at once, so the logging of settings runs within the set-up itself.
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
  it('takes each kind of message without an alert for others, and subscribes to new listings', async () => {
    const { messaging, state } = fakeMessaging();
    const onAlert = jest.fn();
    await firebaseCloudMessagingListeners(messaging, { onAlert });
    expect(state.handlers).toBeDefined();
    for (const handle of [
      state.handlers!.onMessage,
      state.handlers!.onLaunch,
      state.handlers!.onResume,
    ]) {
      // A message with none of an alert's fields must be logged without throwing and must not
      // reach onAlert.
      expect(() => handle({ a: 1 })).not.toThrow();
    }
    expect(onAlert).not.toHaveBeenCalled();
    // The topic is spelled out rather than imported, so a change to the constant's value fails
    // here.
    expect(state.topics).toEqual(['new_retal_source']);
  });

  // Each row holds a name, the overrides and the topics expected afterwards. Subscribing follows
  // getToken within one step, so a missing or failing token leaves no topics. Configuring and
  // asking permission are steps of their own, and their failure does not stop the subscription.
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

  it('hands on the alerts of followed regions, tapped or not, and every token it learns', async () => {
    // Keeps the refresh listeners so that the test can announce a new token after set-up has
    // finished.
    const refreshed: ((token: string) => void)[] = [];
    const { messaging, state } = fakeMessaging({
      onTokenRefresh: (listener) => {
        refreshed.push(listener);
        return () => undefined;
      },
    });
    const alerts: [string, boolean][] = [];
    const tokens: string[] = [];
    await firebaseCloudMessagingListeners(messaging, {
      onToken: (token) => tokens.push(token),
      onAlert: (alert, opened) => alerts.push([alert.id, opened]),
    });
    // The hub's message as it is, FCM's with its fields under "data" as texts.
    state.handlers?.onMessage({ topic: '@region', articleId: 12, name: '两房' });
    state.handlers?.onResume({ data: { topic: '@region', articleId: '13', name: '一房' } });
    state.handlers?.onLaunch({ data: { topic: '@region', articleId: '14', name: '三房' } });
    // Messages of the new-listings topic, or unreadable alerts, stay in the log only.
    state.handlers?.onMessage({ topic: 'new_retal_source', articleId: 15, name: '别的' });
    state.handlers?.onMessage({ topic: '@region', articleId: 'x', name: '坏的' });
    // Ids come out as text whether they arrived as the number 12 or the text '13'. The flag is
    // false only for onMessage, where the app was already in front.
    expect(alerts).toEqual([
      ['12', false],
      ['13', true],
      ['14', true],
    ]);
    refreshed.forEach((listener) => listener('token-2'));
    // 'token-1' comes from getToken during set-up and 'token-2' from the refresh, both through the
    // same onToken.
    expect(tokens).toEqual(['token-1', 'token-2']);
  });
});
