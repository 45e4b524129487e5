/*
 * Tests the Firebase client against a fake messaging module that records into one shared object,
 * so no native part is needed. The fake keeps the listeners that configure registers, and a test
 * delivers a message by calling them by hand. Each test builds its own client, but the shared
 * record is not reset between tests.
 */
import { Platform } from 'react-native';

import { FirebasePushMessaging } from './pushMessaging.native';

type Listener = (message: Record<string, unknown>) => void;
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock". The fake's functions read this object when called, by which time
 * it is initialised.
 */
const mockDevice = {
  onMessage: undefined as Listener | undefined,
  onOpened: undefined as Listener | undefined,
  topics: [] as string[],
  permissions: [] as unknown[],
};

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({ app: 'default' }),
  onMessage: (_m: unknown, listener: Listener) => {
    mockDevice.onMessage = listener;
    return () => undefined;
  },
  onNotificationOpenedApp: (_m: unknown, listener: Listener) => {
    mockDevice.onOpened = listener;
    return () => undefined;
  },
  // There is a launch message here on every call, so each configure against this fake runs
  // onLaunch.
  getInitialNotification: async () => ({ messageId: 'm0', data: { articleId: '5' } }),
  requestPermission: async (_m: unknown, permissions: unknown) => {
    mockDevice.permissions.push(permissions);
    return 1;
  },
  getToken: async () => 'fcm-token',
  subscribeToTopic: async (_m: unknown, topic: string) => {
    mockDevice.topics.push(topic);
  },
}));

describe('FirebasePushMessaging', () => {
  it('hands messages, the launch message and the opened message to the handlers', async () => {
    const seen: string[] = [];
    const push = new FirebasePushMessaging();
    await push.configure({
      onMessage: (m) => seen.push(`message ${m.messageId}`),
      onLaunch: (m) => seen.push(`launch ${m.messageId}`),
      onResume: (m) => seen.push(`resume ${m.messageId}`),
    });
    // configure has already awaited the initial message, which is why launch m0 comes first in the
    // expected order.
    mockDevice.onMessage?.({ messageId: 'm1' });
    mockDevice.onOpened?.({ messageId: 'm2' });
    expect(seen).toEqual(['launch m0', 'message m1', 'resume m2']);
  });

  it('asks for permission, reports the settings on iOS, and subscribes by token', async () => {
    // Settings listeners are told only on iOS, so the expectations below depend on this platform.
    expect(Platform.OS).toBe('ios');
    const push = new FirebasePushMessaging();
    const settings: unknown[] = [];
    push.onIosSettingsRegistered((s) => settings.push(s));
    await push.requestNotificationPermissions({ sound: true, alert: true, badge: true });
    expect(mockDevice.permissions.at(-1)).toEqual({ sound: true, alert: true, badge: true });
    expect(settings).toEqual([{ sound: true, alert: true, badge: true, authorizationStatus: 1 }]);
    expect(await push.getToken()).toBe('fcm-token');
    await push.subscribeToTopic('new_retal_source');
    expect(mockDevice.topics).toEqual(['new_retal_source']);
  });

  it('fails its operations, not the app, where the mockDevice has no messaging', async () => {
    // The injected loader runs at the first operation, not in the constructor, so the failure
    // surfaces in getToken's promise.
    const push = new FirebasePushMessaging(() => Promise.reject(new Error('no native module')));
    await expect(push.getToken()).rejects.toThrow('no native module');
  });
});
