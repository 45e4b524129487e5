/** The page's notification permission, as a test can stand in for it. */
export interface PermissionPage {
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<unknown>;
}

const browserPage: PermissionPage = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  requestPermission: () => Notification.requestPermission(),
};

/** Asks the user, once, to allow notifications; call it from a tap, as browsers require. */
export async function askToNotify(page: PermissionPage = browserPage): Promise<void> {
  if (page.permission() !== 'default') return;
  try {
    await page.requestPermission();
  } catch {
    // Refused or not offered: the banner still shows while the page is in sight.
  }
}
