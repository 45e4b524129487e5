/*
 * Covers what the image shows when its address is missing, loading or failing, first as an avatar
 * and then as a photo. No network is involved: the load and error events are fired by hand on the
 * rendered image, found by its test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RemoteImage } from './RemoteImage';

/**
 * The rendered image holds its source as a list, so the address is read from the first entry.
 */
const uriOf = (testID: string) => screen.getByTestId(testID).props.source[0]?.uri;

describe('RemoteImage of a person', () => {
  // The empty string must act like undefined, which is why the component falls back with "||" and
  // not "??".
  it.each([undefined, ''])('shows the default avatar for a missing picture (%p)', (url) => {
    render(<RemoteImage url={url} avatar testID="avatar" />);
    expect(uriOf('avatar')).toMatch(/\/rentals\/images\/avatar\/0\.png$/);
  });

  it('shows the picture, and the bundled default once it fails', () => {
    render(<RemoteImage url="http://img.test/a.png" avatar testID="avatar" />);
    expect(uriOf('avatar')).toBe('http://img.test/a.png');
    fireEvent(screen.getByTestId('avatar'), 'error', { nativeEvent: { error: 'offline' } });
    // The bundled picture's own address depends on the bundler, so the check is that the failed
    // one is gone.
    expect(uriOf('avatar')).not.toBe('http://img.test/a.png');
    expect(screen.getByLabelText('头像')).toBeOnTheScreen();
  });
});

describe('RemoteImage of a photo', () => {
  it('shows the grey ground until the photo has come', () => {
    render(<RemoteImage url="http://img.test/p.jpg" loadingGround testID="photo" />);
    expect(screen.getByTestId('image-loading')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('photo'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  // A missing address shows the mark on the first render, without an event; a real address needs
  // the error event first.
  it.each([
    ['no address', undefined, false],
    ['a photo that fails', 'http://img.test/broken.jpg', true],
  ])('shows the error mark for %s', (_, url, fails) => {
    render(<RemoteImage url={url} testID="photo" errorTestID="photo-error" />);
    if (fails) fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('photo-error')).toBeOnTheScreen();
    expect(screen.getByLabelText('图片加载失败')).toBeOnTheScreen();
  });
});
