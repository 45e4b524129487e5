/*
 * Drives the dialer through real presses on a fake clock and checks what is mounted at each
 * moment. A small holder supplies two entries that log their action, and a button that makes it
 * render again. The menu's full run takes 180 ms by default, so waits of 300 ms outlast it and
 * shorter ones look inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { UnicornDialer } from './UnicornDialer';
import { Icon } from '../kit/Icon';

/**
 * Shared by the tests and emptied before each one; the entries push into it when pressed.
 */
const actions: string[] = [];

/** A holding screen that can rebuild itself, as the home screen does on a page change. */
function Holder() {
  // Changing this state renders the holder again, which hands the dialer a new props object; that
  // is what the dialer takes for a rebuild.
  const [builds, setBuilds] = useState(0);
  return (
    <View style={{ flex: 1 }}>
      <Pressable onPress={() => setBuilds(builds + 1)}>
        <Text>重建</Text>
      </Pressable>
      <UnicornDialer
        parentButton={<Icon name="add" size={24} color="#fff" />}
        backgroundColor="rgba(255,255,255,0.5)"
        childButtons={[
          {
            label: '发布求租/出租',
            currentButton: {
              child: <Icon name="create" size={20} color="#fff" />,
              heroTag: 'newPropertyInfo',
              mini: true,
              onPressed: () => actions.push('publish'),
            },
          },
          {
            label: '房客订阅房源',
            currentButton: {
              child: <Icon name="notifications-active" size={20} color="#fff" />,
              heroTag: 'subscription',
              mini: true,
              onPressed: () => actions.push('subscribe'),
            },
          },
        ]}
      />
    </View>
  );
}

/**
 * Wrapped in `act` so that state set by a finished animation is rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Counts entries by the label on their buttons; 0 means they are unmounted, not merely scaled
 * down.
 */
const entriesShown = () => screen.queryAllByLabelText(/发布求租\/出租|房客订阅房源/).length;

// The fake clock must be in place before the render, since the main button starts growing on
// mount.
beforeEach(async () => {
  jest.useFakeTimers();
  actions.length = 0;
  render(<Holder />);
  // The icon font settles first, and the main button grows in.
  await act(async () => jest.advanceTimersByTime(200));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('UnicornDialer', () => {
  it('folded shows only the main button; a tap unfolds it, with the backdrop once fully open', () => {
    expect(entriesShown()).toBe(0);
    expect(screen.queryByTestId('unicorn-backdrop')).toBeNull();

    fireEvent.press(screen.getByLabelText('打开菜单'));
    expect(screen.getByTestId('dialer-close-icon')).toBeOnTheScreen();
    expect(entriesShown()).toBe(2);
    // 100 of 180 ms: the entries are mounted but the phase is still unfolding, so there is no
    // backdrop yet.
    advance(100);
    expect(screen.queryByTestId('unicorn-backdrop')).toBeNull();
    advance(200);
    expect(screen.getByTestId('unicorn-backdrop')).toBeOnTheScreen();
  });

  it('a tap on the backdrop folds it back to the main button alone', () => {
    fireEvent.press(screen.getByLabelText('打开菜单'));
    advance(300);
    fireEvent.press(screen.getByTestId('unicorn-backdrop'));
    // The backdrop goes as soon as folding starts, while the entries stay until the run ends.
    expect(screen.queryByTestId('unicorn-backdrop')).toBeNull();
    advance(300);
    expect(entriesShown()).toBe(0);
    expect(screen.getByLabelText('打开菜单')).toBeOnTheScreen();
  });

  it('an entry runs its action, then folds', () => {
    fireEvent.press(screen.getByLabelText('打开菜单'));
    advance(300);
    fireEvent.press(screen.getByLabelText('房客订阅房源'));
    expect(actions).toEqual(['subscribe']);
    expect(screen.queryByTestId('unicorn-backdrop')).toBeNull();
    advance(300);
    expect(entriesShown()).toBe(0);
  });

  it('a main-button tap while unfolding folds back from where it stands', () => {
    fireEvent.press(screen.getByLabelText('打开菜单'));
    // 90 of 180 ms leaves the menu near 0.5, so folding needs about 90 ms: the entries are still
    // there after 60 and gone after 120.
    advance(90);
    fireEvent.press(screen.getByLabelText('关闭菜单'));
    // Half-way out takes half the time back.
    advance(60);
    expect(entriesShown()).toBe(2);
    advance(60);
    expect(entriesShown()).toBe(0);
    expect(screen.queryByTestId('unicorn-backdrop')).toBeNull();
  });

  it('a rebuild of the holder folds an open menu', () => {
    fireEvent.press(screen.getByLabelText('打开菜单'));
    advance(300);
    // Only the holder's state changes here; no part of the dialer is pressed.
    fireEvent.press(screen.getByText('重建'));
    expect(screen.queryByTestId('unicorn-backdrop')).toBeNull();
    advance(300);
    expect(entriesShown()).toBe(0);
  });
});
