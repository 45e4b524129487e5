import { useSyncExternalStore } from 'react';

import { isOnline, subscribeConnectivity } from '../platform/connectivity';
import { whenWorkerOnline } from '../platform/serviceWorker';
import { RefreshPageEventProvider } from './RefreshPageEventProvider';

/** What a screen whose data was never kept says while there is no network. */
export const OFFLINE_UNAVAILABLE = '离线，暂时无法加载';

/** Whether the device has a network now; the component draws again when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOnline, () => true);
}

let watching: (() => void) | undefined;

/** Back online, every feed reloads from the network, so what came meanwhile shows. */
export function refreshFeedsWhenBackOnline(): () => void {
  if (watching) return watching;
  let offline = !isOnline();
  const stop = subscribeConnectivity((online) => {
    if (online && offline) {
      void whenWorkerOnline().then(() => RefreshPageEventProvider.instance.notify());
    }
    offline = !online;
  });
  watching = () => {
    stop();
    watching = undefined;
  };
  return watching;
}
