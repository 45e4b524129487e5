import { useSyncExternalStore } from 'react';

import { isOnline, subscribeConnectivity } from '../platform/connectivity';
import { Toast } from '../platform/Toast';
import { RefreshPageEventProvider } from './RefreshPageEventProvider';

/** What an action that must reach the service says while there is no network. */
export const OFFLINE_RETRY = '离线，请联网后重试';
/** What a screen whose data was never kept says while there is no network. */
export const OFFLINE_UNAVAILABLE = '离线，暂时无法加载';

/** Whether the device has a network now; the component draws again when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOnline, () => true);
}

/**
 * For a write about to be sent: offline, it says so and answers true, and the caller sends
 * nothing and keeps what was typed. Nothing is queued to be sent later behind the user's back.
 */
export function refusedOffline(): boolean {
  if (isOnline()) return false;
  Toast.show(OFFLINE_RETRY);
  return true;
}

let watching: (() => void) | undefined;

/** Back online, every feed reloads from the network, so what came meanwhile shows. */
export function refreshFeedsWhenBackOnline(): () => void {
  if (watching) return watching;
  let offline = !isOnline();
  const stop = subscribeConnectivity((online) => {
    if (online && offline) RefreshPageEventProvider.instance.notify();
    offline = !online;
  });
  watching = () => {
    stop();
    watching = undefined;
  };
  return watching;
}
