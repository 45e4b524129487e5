/*
 * Phones: the app does not watch the connection there yet, so it counts as online and a
 * failed request says what it always said.
 */
export function isOnline(): boolean {
  return true;
}

/** Calls `listener` when the connection comes or goes; the stop function ends that. */
export function subscribeConnectivity(_listener: (online: boolean) => void): () => void {
  return () => undefined;
}
