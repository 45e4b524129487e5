/*
 * Drives the whole photo viewer, pager and pages included, by swipes and by its side controls, and
 * follows the current photo through the caption. Timers are faked, so page animations move only
 * when a test advances the clock. Layout sizes are supplied by hand before the first gesture or
 * press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { GalleryItem } from './GalleryItem';
import { GalleryPhotoViewWrapper } from './GalleryPhotoViewWrapper';
import { layOutAll, renderWithModel, swipe } from '../../testing/renderWithModel';

/**
 * The items get the ids "0" to "2", while captions count from 1, so index 1 reads as 图片 2.
 */
const items = GalleryItem.listOf([
  'http://img.test/a.jpg',
  'http://img.test/b.jpg',
  'http://img.test/c.jpg',
]);
const caption = () => screen.getByTestId('gallery-caption');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GalleryPhotoViewWrapper', () => {
  it('numbers the photo on screen as the user pages, and only bounces past either end', async () => {
    const onClose = jest.fn();
    await renderWithModel(
      <GalleryPhotoViewWrapper
        galleryItems={items}
        backgroundDecoration={{ backgroundColor: '#000000' }}
        initialIndex={1}
        onClose={onClose}
      />,
    );
    const { width, height } = Dimensions.get('window');
    layOutAll(width, height);
    act(() => jest.advanceTimersByTime(100));
    expect(caption()).toHaveTextContent('图片 2');
    expect(caption()).toHaveStyle({ color: '#FFFFFF', fontSize: 17 });

    swipe(-width / 2);
    expect(caption()).toHaveTextContent('图片 3');
    // Already on the last photo: the same swipe again must leave the caption at 3.
    swipe(-width / 2);
    expect(caption()).toHaveTextContent('图片 3');
    // Two swipes back go from index 2 to 0, and the third one below has nowhere left to go.
    swipe(width / 2);
    swipe(width / 2);
    expect(caption()).toHaveTextContent('图片 1');
    swipe(width / 2);
    expect(caption()).toHaveTextContent('图片 1');

    fireEvent.press(screen.getByLabelText('返回'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('steps with the side controls of a wide screen, which stop at either end', async () => {
    const onPageChanged = jest.fn();
    await renderWithModel(
      <GalleryPhotoViewWrapper
        galleryItems={items}
        backgroundDecoration={{ backgroundColor: '#000000' }}
        initialIndex={0}
        onClose={() => undefined}
        onPageChanged={onPageChanged}
      />,
    );
    const { width, height } = Dimensions.get('window');
    // The side controls are drawn only in a wide window, so a narrow test window fails here rather
    // than at a missing button.
    expect(width).toBeGreaterThanOrEqual(600);
    layOutAll(width, height);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByLabelText('上一张')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('下一张'));
    act(() => jest.advanceTimersByTime(1000));
    expect(caption()).toHaveTextContent('图片 2');
    fireEvent.press(screen.getByLabelText('下一张'));
    act(() => jest.advanceTimersByTime(1000));
    expect(caption()).toHaveTextContent('图片 3');
    expect(screen.getByLabelText('下一张')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('上一张'));
    act(() => jest.advanceTimersByTime(1000));
    expect(caption()).toHaveTextContent('图片 2');
    // One call per page reached, with indexes counted from 0; showing the initial photo reports
    // nothing.
    expect(onPageChanged.mock.calls).toEqual([[1], [2], [1]]);
  });
});
