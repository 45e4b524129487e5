import type { SystemNotifications } from './systemNotification.types';

export type { SystemNotifications } from './systemNotification.types';

/**
 * On phones FCM shows the notification itself while the app is in the background, and the
 * permission is asked at start; in front the app shows the news on its own.
 */
export const systemNotifications: SystemNotifications = {
  notifyWhileHidden: () => false,
  askToNotify: async () => undefined,
};
