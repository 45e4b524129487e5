/** The device's own notifications, for what the app is told while it is not in sight. */
export interface SystemNotifications {
  /**
   * Shows a notification when the app is out of sight and the user allowed it; gives whether
   * it did (otherwise the app shows the news itself). `onTap` runs when it is tapped.
   */
  notifyWhileHidden(title: string, body: string, onTap: () => void): boolean;
}
