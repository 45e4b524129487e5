/*
 * Runs the real root with a real model through start-up: splash to login, splash to home, a link
 * straight to a listing, and toasts over it all. Storage and the initial link are set before the
 * model is created, and fake timers then move the clock by exact amounts, so each test can look
 * just before and just after a switch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { Toast } from '../platform/Toast';
import { createAppModel, Root } from './main';

async function startApp() {
  const model = await createAppModel();
  render(<Root model={model} />);
  await screen.findByTestId('splash');
  return model;
}

beforeEach(async () => {
  // Without this, the login flag stored by one test would carry over and a later start would no
  // longer be that of a fresh device.
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('shows the splash for one second, then the login screen on a fresh device', async () => {
    await startApp();
    expect(screen.getByText('Tirova')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    // A tap does not move the switch.
    fireEvent.press(screen.getByLabelText('启动画面'));
    // 500 + 499 = 999 ms, one short of the splash's 1000. The last millisecond below fires its
    // timer, which shows the tap at 500 neither restarted nor shortened the wait.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByText('新用户注册')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    // Runs the timers the navigation has queued, but not ones those timers add, so a repeating
    // timer cannot loop forever. The async act also lets pending promises settle.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByText('已注册')).toBeOnTheScreen();
    expect(screen.getByText('新用户注册')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('goes to the home screen when the stored flag is true, and a theme switch redraws it', async () => {
    await AsyncStorage.setItem('is_user_logined', 'true');
    const model = await startApp();
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getAllByText('房源信息').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('splash')).toBeNull();

    fireEvent.press(screen.getByLabelText('切换主题'));
    expect(model.theme.dark).toBe(true);
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

describe('a start from a link', () => {
  it('opens the listing over the home screen at once, without the splash', async () => {
    // Answers one call only, so later starts see no link. `startApp` is not used here because it
    // waits for a splash that this start never shows.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('tirova://listing/42');
    const model = await createAppModel();
    render(<Root model={model} />);
    // The detail screen's heart shows whether the listing loads, fails or is still on its way.
    expect(await screen.findByLabelText('收藏房源')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    // The in-app back arrow of the listing leads to the home screen beneath it.
    fireEvent.press(screen.getByLabelText('返回'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByLabelText('收藏房源')).toBeNull();
    expect(screen.getAllByText('房源信息').length).toBeGreaterThan(0);
  });
});

describe('Toast', () => {
  it('shows only the newest of two toasts, for two seconds', async () => {
    await startApp();
    // Both calls share one act, so the second replaces the first before the screen is checked.
    act(() => {
      Toast.show('第一条');
      Toast.show('第二条');
    });
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('第二条')).toBeNull();
  });
});
