/*
 * Tests the listing type picker and BaseDialog through what a user sees and presses: the marked
 * row, the confirm and cancel buttons, and the space left for the keyboard. The picker tests open
 * their dialogs through openTypeDialog, which gives each one new mocks; the BaseDialog test
 * renders its own and runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { BaseDialog } from './BaseDialog';
import { SendTypeDialog } from './SendTypeDialog';

function openTypeDialog() {
  const onPressed = jest.fn();
  const onClose = jest.fn();
  render(<SendTypeDialog onPressed={onPressed} onClose={onClose} />);
  return { onPressed, onClose };
}

describe('SendTypeDialog', () => {
  it('confirms position 0, "求租", when no row was touched', () => {
    const { onPressed, onClose } = openTypeDialog();
    expect(screen.getByText('类型')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '求租', checked: true })).toBeOnTheScreen();
    // A single check icon on the whole screen means the unmarked row carries none.
    expect(screen.getAllByTestId('ic_check')).toHaveLength(1);
    fireEvent.press(screen.getByText('确定'));
    expect(onPressed).toHaveBeenCalledWith(0, '求租');
    // Confirming the picker also closes it, unlike the bare BaseDialog below, which leaves that to
    // its caller.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('confirms the row tapped last, and cancels without a result', () => {
    const { onPressed } = openTypeDialog();
    fireEvent.press(screen.getByText('出租'));
    expect(screen.getByRole('radio', { name: '出租', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '求租', checked: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确定'));
    expect(onPressed).toHaveBeenCalledWith(1, '出租');

    screen.unmount();
    // The second dialog has mocks of its own, so the confirm above cannot count against the
    // not-called check below.
    const second = openTypeDialog();
    fireEvent.press(screen.getByText('出租'));
    fireEvent.press(screen.getByText('取消'));
    expect(second.onPressed).not.toHaveBeenCalled();
    expect(second.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('BaseDialog', () => {
  // Runs even when a check fails midway, so the fake clock does not leak into a later test.
  afterEach(() => jest.useRealTimers());

  it('leaves closing to "确定", and keeps its box centred above the keyboard', () => {
    jest.useFakeTimers();
    const onPressed = jest.fn();
    const onCancel = jest.fn();
    render(
      <BaseDialog
        title="提示"
        height={180}
        hiddenTitle
        onPressed={onPressed}
        onCancel={onCancel}
      />,
    );
    expect(screen.queryByText('提示')).toBeNull();
    expect(screen.getByTestId('base-dialog')).toHaveStyle({ width: 270, height: 180 });
    fireEvent.press(screen.getByText('确定'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    const ground = () => screen.getByTestId('dialog-ground');
    // The padding is read only after 200 ms of fake time, inside act so that state updates are
    // applied: a keyboard 300 high gives paddingBottom 300, and hiding it brings back 0.
    act(() => {
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300 } });
      jest.advanceTimersByTime(200);
    });
    expect(ground()).toHaveStyle({ paddingBottom: 300 });
    act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0 } });
      jest.advanceTimersByTime(200);
    });
    expect(ground()).toHaveStyle({ paddingBottom: 0 });
  });
});
