/*
 * Checks that a text is cut to its line limit, and that the arrow appears only when the measured
 * heights show something hidden. The test renderer computes no layout, so `layOut` sends the two
 * heights that the component compares.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithModel } from '../../testing/renderWithModel';
import { isTextCut } from './detailRules';
import { TextExpand } from './TextExpand';

/**
 * The measuring copy is hidden from accessibility, and queries skip such elements unless told
 * otherwise.
 */
const all = { includeHiddenElements: true };

/** Lays out the whole text and the text as shown at the given heights. */
function layOut(full: number, shown: number) {
  const at = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  fireEvent(screen.getByTestId('text-expand-measure', all), 'layout', at(full));
  fireEvent(screen.getByTestId('text-expand-text'), 'layout', at(shown));
}

describe('TextExpand', () => {
  it('cuts the text to its lines until the arrow opens it, and closes it again', async () => {
    await renderWithModel(<TextExpand text={'一行\n'.repeat(20)} maxLines={8} />);
    const text = () => screen.getByTestId('text-expand-text');
    expect(text().props.numberOfLines).toBe(8);
    // 400 against 160 leaves 240 hidden, which brings up the arrow pressed next.
    layOut(400, 160);

    fireEvent.press(screen.getByLabelText('Show more'));
    expect(text().props.numberOfLines).toBeUndefined();
    // Once open, both heights agree; the arrow stays because the text is expanded.
    layOut(400, 400);
    expect(screen.getByLabelText('Show less')).toBeExpanded();

    fireEvent.press(screen.getByLabelText('Show less'));
    expect(text().props.numberOfLines).toBe(8);
  });

  it('shows no arrow for a text that fits, nor before it is laid out', async () => {
    await renderWithModel(<TextExpand text="两行" maxLines={8} />);
    expect(screen.queryByLabelText('Show more')).toBeNull();
    layOut(40, 40);
    expect(screen.queryByLabelText('Show more')).toBeNull();
    // The copy that is measured is not read out.
    expect(screen.getAllByText('两行')).toHaveLength(1);
  });

  it.each([
    [400, 160, true],
    [160, 160, false],
    [160.4, 160, false],
    [0, 0, false],
  ])('a text %p high shown %p high is cut: %p', (full, shown, cut) => {
    // In the third row the difference is 0.4, within the half pixel allowed for rounding.
    expect(isTextCut(full, shown)).toBe(cut);
  });
});
