/*
 * Drives the module-level toast state through mounted hosts under fake timers. The small screen
 * component mounts a root host, adds a second one inside a dialog on request, and reserves bottom
 * space, so each test steers the toast by rerendering with other props.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TOAST_OFFSET, Toast, ToastHost, useToastClearance } from './Toast';

function Screen({
  dialog,
  bottom = 0,
  front = true,
}: {
  dialog?: boolean;
  bottom?: number;
  front?: boolean;
}) {
  useToastClearance(bottom, front);
  return (
    <>
      <View testID="root">
        <ToastHost />
      </View>
      {dialog ? (
        <View testID="dialog">
          <ToastHost overDialog />
        </View>
      ) : null}
    </>
  );
}

/**
 * The query gives null when that host draws nothing, so a test can assert which of the two hosts
 * holds the toast.
 */
const toastIn = (testID: string) => within(screen.getByTestId(testID)).queryByTestId('toast');
const lift = () => StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).paddingBottom;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Toast', () => {
  it('shows only the newest message, for 2000 ms from when it was asked for', () => {
    render(<Screen />);
    act(() => Toast.show('一'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => Toast.show('二'));
    expect(screen.getByTestId('toast')).toHaveProp('accessibilityLabel', '二');
    // The second message cancelled the first one's timer at 1500 ms and started its own 2000, so
    // it lasts until 3500 rather than 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('waits for a host when asked for before one is mounted', () => {
    act(() => Toast.show('早到的'));
    // No timer runs without a host, so even 5000 ms use up none of the 2000.
    act(() => jest.advanceTimersByTime(5000));
    render(<Screen />);
    expect(screen.getByTestId('toast')).toHaveProp('accessibilityLabel', '早到的');
  });

  it('stands in the open dialog, and goes back under the screen with its time left', () => {
    const { rerender } = render(<Screen dialog />);
    act(() => Toast.show('删除中...'));
    expect(toastIn('dialog')).toBeOnTheScreen();
    expect(toastIn('root')).toBeNull();

    act(() => jest.advanceTimersByTime(1000));
    // The root host is still mounted, so the running timer survives the dialog's removal with 1000
    // ms left.
    rerender(<Screen />);
    expect(toastIn('root')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('is raised above the bottom controls of the screen in front, not over a dialog', () => {
    const { rerender } = render(<Screen bottom={80} />);
    act(() => Toast.show('标题不能为空!'));
    expect(lift()).toBe(TOAST_OFFSET + 80);
    rerender(<Screen bottom={80} front={false} />);
    expect(lift()).toBe(TOAST_OFFSET);
    // The screen is in front again and its 80 is registered, but a host over a dialog counts it as
    // 0.
    rerender(<Screen bottom={80} dialog />);
    expect(within(screen.getByTestId('dialog')).getByTestId('toast')).toBeOnTheScreen();
    expect(lift()).toBe(TOAST_OFFSET);
  });
});
