/*
 * Plays the header's carousel against a fake clock, then follows a tap into the gallery route. The
 * layout has to be reported first, because the header draws no carousel until it knows its size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { GalleryItem } from './GalleryItem';
import { SwiperHeader } from './SwiperHeader';
import { layOutAll, renderWithModel, testNavigation } from '../../testing/renderWithModel';

const images = ['http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/c.jpg'];
// Pages off screen are hidden from screen readers, so only the one shown answers this query.
const shownPage = () => screen.getByLabelText(/^查看图片 \d$/).props.accessibilityLabel;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SwiperHeader', () => {
  it('turns every 5000 ms, wraps after the last photo, and opens the gallery at the photo tapped', async () => {
    await renderWithModel(
      <SwiperHeader listingId="9" images={images} galleryItems={GalleryItem.listOf(images)} />,
    );
    layOutAll();
    expect(shownPage()).toBe('查看图片 1');
    // 4900 ms is just short of the 5000 ms interval. The next 1000 ms bring the total to 5900,
    // past the interval plus the 850 ms page change.
    act(() => jest.advanceTimersByTime(4900));
    expect(shownPage()).toBe('查看图片 1');
    act(() => jest.advanceTimersByTime(1000));
    expect(shownPage()).toBe('查看图片 2');
    // Two full turns, each an interval and its animation, lead from photo 2 to 3 and round to 1.
    // One more turn then puts photo 2 up for the tap.
    act(() => jest.advanceTimersByTime(2 * (5000 + 850)));
    expect(shownPage()).toBe('查看图片 1');
    act(() => jest.advanceTimersByTime(5000 + 850));

    fireEvent.press(screen.getByLabelText('查看图片 2'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('gallery-caption')).toHaveTextContent('图片 2');
    // The gallery is a route of its own, named by the listing and the photo.
    expect(testNavigation.getCurrentRoute()).toMatchObject({
      name: '/gallery',
      params: { id: '9', photo: 2, images },
    });
  });

  it('has no pages without photos', async () => {
    // A layout is still reported here, so it is the empty list and not a missing size that keeps
    // the pages away.
    await renderWithModel(<SwiperHeader listingId="9" images={[]} galleryItems={[]} />);
    layOutAll();
    expect(screen.queryByLabelText(/^查看图片/)).toBeNull();
  });
});
