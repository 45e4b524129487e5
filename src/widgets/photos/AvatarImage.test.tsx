/*
 * Renders the avatar with no URL, an empty one and a real one, and reads the picture's source back
 * to see which image was chosen, before and after a load error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AvatarImage } from './AvatarImage';

/**
 * The rendered element carries its source as a list, hence the first entry.
 */
const uriOf = () => screen.getByTestId('avatar').props.source[0]?.uri;

describe('AvatarImage', () => {
  it.each([undefined, ''])('shows the default avatar for a missing picture (%p)', (url) => {
    render(<AvatarImage url={url} testID="avatar" />);
    expect(uriOf()).toMatch(/\/rentals\/images\/avatar\/0\.png$/);
  });

  it('shows the picture, and the bundled default once it fails', () => {
    render(<AvatarImage url="http://img.test/a.png" testID="avatar" />);
    expect(uriOf()).toBe('http://img.test/a.png');
    fireEvent(screen.getByTestId('avatar'), 'error', { nativeEvent: { error: 'offline' } });
    expect(uriOf()).not.toBe('http://img.test/a.png');
    expect(screen.getByLabelText('头像')).toBeOnTheScreen();
  });
});
