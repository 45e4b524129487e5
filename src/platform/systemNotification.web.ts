import type { SystemNotifications } from './systemNotification.types';

export type { SystemNotifications } from './systemNotification.types';

/** The parts of the page the notifications look at; a test hands in its own. */
export interface NotificationPage {
  hidden(): boolean;
  permission(): NotificationPermission | 'unsupported';
  show(title: string, body: string, onClick: () => void): void;
  focus(): void;
}

const browserPage: NotificationPage = {
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  show: (title, body, onClick) => {
    const shown = new Notification(title, { body, tag: 'tirova-listing' });
    shown.onclick = onClick;
  },
  focus: () => window.focus(),
};

export function browserNotifications(page: NotificationPage = browserPage): SystemNotifications {
  return {
    notifyWhileHidden(title, body, onTap) {
      if (!page.hidden() || page.permission() !== 'granted') return false;
      try {
        page.show(title, body, () => {
          page.focus();
          onTap();
        });
        return true;
      } catch {
        // Some browsers only notify from a service worker: the page shows the banner instead.
        return false;
      }
    },
  };
}

export const systemNotifications: SystemNotifications = browserNotifications();
