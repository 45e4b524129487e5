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

/**
 * The home screen's push set-up: handlers that only log, a permission request, the settings
 * log, and the topic of new listings once a token is known. Nothing here reaches the user:
 * every failure is swallowed and the steps that do not need each other still run.
 */
export async function firebaseCloudMessagingListeners(
  messaging: PushMessaging = getPushMessaging(),
): Promise<void> {
  const quietly = async (step: () => Promise<unknown> | unknown) => {
    try {
      await step();
    } catch {
      // No messaging service on this device, or no connection: the screen goes on without.
    }
  };
  await quietly(() =>
    messaging.configure({
      onMessage: (message) => debugLog(`onMessage: ${describe(message)}`),
      onLaunch: (message) => debugLog(`onLaunch: ${describe(message)}`),
      onResume: (message) => debugLog(`onResume: ${describe(message)}`),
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
  await quietly(async () => {
    const token = await messaging.getToken();
    if (token) await messaging.subscribeToTopic(NEW_LISTING_TOPIC);
  });
}
