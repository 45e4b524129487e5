/*
 * Checks the boundary's two states with one child that throws on demand. Module variables steer
 * that child and count its mounts, so a test can change its behaviour between render and button
 * press without passing new props. They are shared by the tests and reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { captureDebugLog } from '../platform/debugLog';
import { ErrorBoundary } from './ErrorBoundary';

let renders = 0;
let failing = true;

/** Fails while `failing`; shows how often it was mounted otherwise. */
function Screen(): React.JSX.Element {
  // The initializer runs once per mount, so a rerender keeps its number while a new mount takes
  // the next. It runs before the throw, so failed attempts also raise `renders`.
  const [mount] = useState(() => ++renders);
  if (failing) throw new Error('the screen broke');
  return <Text>第{mount}次挂载</Text>;
}

beforeEach(() => {
  renders = 0;
  failing = true;
  // React reports a caught render error on the console; the test checks the screen instead.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the error boundary at the root', () => {
  it('shows "出错了" with a reload button instead of a blank screen, and keeps why', () => {
    const log = captureDebugLog();
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    log.stop();
    expect(screen.getByText('出错了')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeOnTheScreen();
    // The error's own message reaches the diagnostics, whatever words surround it.
    expect(log.lines.filter((line) => line.includes('the screen broke'))).toHaveLength(1);
  });

  it('on phones mounts the tree anew on reload', () => {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    // Read after the failure, because failed attempts have already counted: if `renders` stands at
    // 1 here, the reloaded screen must show 第2次挂载.
    const mountsBefore = renders;
    // Must come before the press, or the newly mounted tree would throw again and bring the error
    // screen back.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByText('出错了')).toBeNull();
    expect(screen.getByText(`第${mountsBefore + 1}次挂载`)).toBeOnTheScreen();
  });

  it('shows what it holds while nothing fails', () => {
    failing = false;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('第1次挂载')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });
});
