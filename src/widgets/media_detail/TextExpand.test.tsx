import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithModel } from '../photos/testHarness';
import { TextExpand } from './TextExpand';

describe('TextExpand', () => {
  it('cuts the text to its lines until the arrow opens it, and closes it again', async () => {
    await renderWithModel(<TextExpand text={'一行\n'.repeat(20)} maxLines={8} />);
    const text = () => screen.getByTestId('text-expand-text');
    expect(text().props.numberOfLines).toBe(8);

    fireEvent.press(screen.getByLabelText('Show more'));
    expect(text().props.numberOfLines).toBeUndefined();
    expect(screen.getByLabelText('Show less')).toBeExpanded();

    fireEvent.press(screen.getByLabelText('Show less'));
    expect(text().props.numberOfLines).toBe(8);
  });
});
