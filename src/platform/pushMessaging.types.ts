/** A push message as a map with text keys. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A message arrived while the app is in front. */
  onMessage(message: PushMessage): void;
  /** The app was started from a notification. */
  onLaunch(message: PushMessage): void;
  /** The app was brought back from a notification. */
  onResume(message: PushMessage): void;
}

export interface NotificationPermissions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** The device's push-messaging client; each operation may fail where the device has none. */
export interface PushMessaging {
  configure(handlers: PushHandlers): Promise<void>;
  /** Asks to notify; only iOS shows the user a question. */
  requestNotificationPermissions(permissions: NotificationPermissions): Promise<void>;
  /** The notification settings the device registered (iOS); gives a function that stops it. */
  onIosSettingsRegistered(listener: (settings: PushMessage) => void): () => void;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** A new push token replaced the old one; gives a function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  /** How the listing service reaches this device: its own push hub, or FCM. */
  readonly delivery: 'hub' | 'fcm';
  /** Settles once the registrations of this device under way (if any) have ended. */
  settled?(): Promise<void>;
}

/** The topic on which the service announces new rental listings. */
export const NEW_LISTING_TOPIC = 'new_retal_source';
