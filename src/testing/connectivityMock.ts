/*
 * The device's connection for Jest, switched by the test:
 * jest.mock('…/platform/connectivity', () => require('…/testing/connectivityMock')).
 */
const state = { online: true, listeners: new Set<(online: boolean) => void>() };

export function isOnline(): boolean {
  return state.online;
}

export function subscribeConnectivity(listener: (online: boolean) => void): () => void {
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

/** Sets the connection; `announce` tells the listeners, as the browser's events do. */
export function setConnection(online: boolean, announce = true): void {
  state.online = online;
  if (announce) for (const listener of [...state.listeners]) listener(online);
}
