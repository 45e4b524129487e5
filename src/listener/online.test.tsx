import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast, ToastHost } from '../platform/Toast';
import { OFFLINE_RETRY, refreshFeedsWhenBackOnline, refusedOffline } from './online';
import { RefreshPageEventProvider } from './RefreshPageEventProvider';

// The device's connection, switched by the test.
const mockDevice = { online: true, listeners: new Set<(online: boolean) => void>() };
jest.mock('../platform/connectivity', () => ({
  isOnline: () => mockDevice.online,
  subscribeConnectivity: (listener: (online: boolean) => void) => {
    mockDevice.listeners.add(listener);
    return () => mockDevice.listeners.delete(listener);
  },
}));

function connection(online: boolean): void {
  mockDevice.online = online;
  for (const listener of [...mockDevice.listeners]) listener(online);
}

const refreshes = { count: 0 };
RefreshPageEventProvider.instance.subscribe({ forceRefresh: () => refreshes.count++ });

beforeEach(() => {
  jest.useFakeTimers();
  mockDevice.online = true;
  refreshes.count = 0;
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('a write while offline', () => {
  it.each([
    [true, false, undefined],
    [false, true, OFFLINE_RETRY],
  ])('online %p: refused %p, toast %p', (online, refused, shown) => {
    render(<ToastHost />);
    mockDevice.online = online;
    let answer: boolean | undefined;
    act(() => {
      answer = refusedOffline();
    });
    expect(answer).toBe(refused);
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByTestId('toast')).toBeNull();
    act(() => Toast.show(''));
  });
});

describe('feeds when the network comes back', () => {
  it('reload once per return, never while online or still offline', () => {
    const stop = refreshFeedsWhenBackOnline();
    try {
      connection(true);
      expect(refreshes.count).toBe(0);
      connection(false);
      connection(false);
      expect(refreshes.count).toBe(0);
      connection(true);
      expect(refreshes.count).toBe(1);
      connection(true);
      expect(refreshes.count).toBe(1);
    } finally {
      stop();
    }
    connection(false);
    connection(true);
    expect(refreshes.count).toBe(1);
  });
});
