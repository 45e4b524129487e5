import { Platform } from 'react-native';

import type {
  NotificationPermissions,
  PushHandlers,
  PushMessage,
  PushMessaging,
} from './pushMessaging.types';

export type { NotificationPermissions, PushHandlers, PushMessage, PushMessaging };
export { NEW_LISTING_TOPIC } from './pushMessaging.types';

type MessagingModule = typeof import('@react-native-firebase/messaging');
type RemoteMessage = import('@react-native-firebase/messaging').RemoteMessage;

/** A remote message as a plain map, the form the handlers take. */
export function messageMap(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId,
    from: message.from,
    notification: message.notification,
    data: message.data,
  };
}

/**
 * Firebase Cloud Messaging. The module is loaded on first use: a build without the native
 * part (or a test) then fails at set-up, which the caller swallows, instead of at start.
 */
export class FirebasePushMessaging implements PushMessaging {
  private _module: Promise<MessagingModule> | undefined;
  private readonly _settingsListeners = new Set<(settings: PushMessage) => void>();
  readonly delivery = 'fcm' as const;

  constructor(private readonly _load: () => Promise<MessagingModule> = loadMessaging) {}

  private async _messaging() {
    this._module ??= this._load();
    const m = await this._module;
    return { m, messaging: m.getMessaging() };
  }

  async configure(handlers: PushHandlers): Promise<void> {
    const { m, messaging } = await this._messaging();
    m.onMessage(messaging, (message) => handlers.onMessage(messageMap(message)));
    m.onNotificationOpenedApp(messaging, (message) => handlers.onResume(messageMap(message)));
    const initial = await m.getInitialNotification(messaging);
    if (initial) handlers.onLaunch(messageMap(initial));
  }

  async requestNotificationPermissions(permissions: NotificationPermissions): Promise<void> {
    const { m, messaging } = await this._messaging();
    const status = await m.requestPermission(messaging, permissions);
    if (Platform.OS !== 'ios') return;
    const settings: PushMessage = { ...permissions, authorizationStatus: status };
    for (const listener of [...this._settingsListeners]) listener(settings);
  }

  onIosSettingsRegistered(listener: (settings: PushMessage) => void): () => void {
    this._settingsListeners.add(listener);
    return () => this._settingsListeners.delete(listener);
  }

  async getToken(): Promise<string | null> {
    const { m, messaging } = await this._messaging();
    return (await m.getToken(messaging)) || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this._messaging().then(
      ({ m, messaging }) => {
        if (!stopped) stop = m.onTokenRefresh(messaging, listener);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const { m, messaging } = await this._messaging();
    await m.subscribeToTopic(messaging, topic);
  }
}

function loadMessaging(): Promise<MessagingModule> {
  // A throw while loading (no native part) rejects the promise rather than the caller.
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('@react-native-firebase/messaging') as MessagingModule);
  });
}

let instance: PushMessaging | undefined;

/** The app's one push-messaging client, created on first use. */
export function getPushMessaging(): PushMessaging {
  instance ??= new FirebasePushMessaging();
  return instance;
}
