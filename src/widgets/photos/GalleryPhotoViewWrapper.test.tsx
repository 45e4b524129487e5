import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { GalleryItem } from './GalleryItem';
import { GalleryPhotoViewWrapper } from './GalleryPhotoViewWrapper';
import { layOutAll, renderWithModel, swipe } from './testHarness';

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
    swipe(-width / 2);
    expect(caption()).toHaveTextContent('图片 3');
    swipe(width / 2);
    swipe(width / 2);
    expect(caption()).toHaveTextContent('图片 1');
    swipe(width / 2);
    expect(caption()).toHaveTextContent('图片 1');

    fireEvent.press(screen.getByLabelText('返回'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
