import type { SystemNotifications } from './systemNotification.types';

export type { SystemNotifications } from './systemNotification.types';

/**
 * On phones FCM shows the notification itself while the app is in the background; in front the
 * app shows the news on its own.
 */
export const systemNotifications: SystemNotifications = {
  notifyWhileHidden: () => false,
};
