/*
 * Sets a mocked connection and checks two things that hang on it: whether a write is refused, with
 * the toast that goes with it, and how often a registered feed is told to reload. The counter
 * belongs to the module and is set back to zero before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setConnection } from '../testing/connectivityMock';
import { Toast, ToastHost } from '../platform/Toast';
import { OFFLINE_RETRY, refreshFeedsWhenBackOnline, refusedOffline } from './online';
import { RefreshPageEventProvider } from './RefreshPageEventProvider';

jest.mock('../platform/connectivity', () => jest.requireActual('../testing/connectivityMock'));

const connection = (online: boolean) => setConnection(online);

const refreshes = { count: 0 };
RefreshPageEventProvider.instance.subscribe({ forceRefresh: () => refreshes.count++ });

beforeEach(() => {
  jest.useFakeTimers();
  setConnection(true, false);
  refreshes.count = 0;
});
// Pending timers run before the real clock returns, since fake ones would never fire after that.
// The act wrapper lets state they change be drawn.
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
    setConnection(online, false);
    let answer: boolean | undefined;
    // The call sits inside act so that a toast it raises is drawn before the screen is searched.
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
