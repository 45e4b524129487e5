import { readListingAlert, type ListingAlert } from '../../model/ListingAlert';
import { debugLog } from '../../platform/debugLog';
import {
  NEW_LISTING_TOPIC,
  getPushMessaging,
  type PushMessage,
  type PushMessaging,
} from '../../platform/pushMessaging';

function describe(value: PushMessage): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export interface PushListenerOptions {
  /** The push token is known, or a new one replaced it. */
  onToken?: (token: string) => void;
  /**
   * A listing alert of a region the device follows: arrived with the app in front, or
   * `opened` from the device's own notification.
   */
  onAlert?: (alert: ListingAlert, opened: boolean) => void;
}

/**
 * The home screen's push set-up: handlers that log (and hand on the alerts of followed
 * regions), a permission request, the settings log, the topic of new listings once a token is
 * known, and the token itself. Every failure is swallowed and the steps that do not need each
 * other still run.
 */
export async function firebaseCloudMessagingListeners(
  messaging: PushMessaging = getPushMessaging(),
  { onToken, onAlert }: PushListenerOptions = {},
): Promise<void> {
  const quietly = async (step: () => Promise<unknown> | unknown) => {
    try {
      await step();
    } catch {
      // No messaging service on this device, or no connection: the screen goes on without.
    }
  };
  const handle = (line: string, opened: boolean) => (message: PushMessage) => {
    debugLog(`${line}: ${describe(message)}`);
    const alert = readListingAlert(message);
    if (alert) onAlert?.(alert, opened);
  };
  await quietly(() =>
    messaging.configure({
      onMessage: handle('onMessage', false),
      onLaunch: handle('onLaunch', true),
      onResume: handle('onResume', true),
    }),
  );
  await quietly(() =>
    messaging.onIosSettingsRegistered((settings) =>
      debugLog(`Settings registered: ${describe(settings)}`),
    ),
  );
  await quietly(() =>
    messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true }),
  );
  let token: string | null = null;
  await quietly(async () => {
    token = await messaging.getToken();
    if (token) await messaging.subscribeToTopic(NEW_LISTING_TOPIC);
  });
  if (!onToken) return;
  await quietly(() => messaging.onTokenRefresh(onToken));
  if (token) await quietly(() => onToken(token!));
}
