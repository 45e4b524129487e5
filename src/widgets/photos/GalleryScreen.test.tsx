/*
 * Drives the gallery route through real navigation, entered by a link, with a fake media provider
 * behind it. Each case passes openFromLink a function whose promise decides what the screen ends
 * up with: photos, an empty listing or a failure. The tests then read the caption, the message and
 * the current route. Timers are faked around each test, so transitions move on when the test
 * advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import { MediaItem } from '../../model';
import type { MediaProvider } from '../../util/PropertyProvider';
import { layOutAll, renderWithModel, swipe, testNavigation } from '../../testing/renderWithModel';

const IMAGES = ['http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/c.jpg'];

/**
 * The result is a function and not a ready promise, so a rejection only comes into being once the
 * screen asks for the listing. The mock is returned beside the source so that a test can check the
 * id it was called with.
 */
function provider(result: () => Promise<MediaItem>) {
  const loadMediaDetails = jest.fn((_id: string) => result());
  const source: MediaProvider = {
    loadMedia: async () => [],
    loadTopArticles: async () => [],
    loadMediaDetails,
  };
  return { source, loadMediaDetails };
}

/** Opens the gallery as a link does: a listing id and a photo number, no photos. */
async function openFromLink(result: () => Promise<MediaItem>, photo: unknown) {
  const { source, loadMediaDetails } = provider(result);
  await renderWithModel(<Text>房源</Text>, source);
  act(() => testNavigation.navigate('/gallery', { id: '5', photo }));
  // Running the timers inside an async act also lets the callbacks of the load's promise run, so
  // callers see the outcome and not the spinner.
  await act(async () => jest.runOnlyPendingTimers());
  return loadMediaDetails;
}

const params = () => testNavigation.getCurrentRoute()?.params as { photo: number };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GalleryScreen', () => {
  it('loads the listing of a link, opens on its photo, and keeps the number as it pages', async () => {
    const loaded = await openFromLink(async () => new MediaItem({ id: 5, images: IMAGES }), 2);
    expect(loaded).toHaveBeenCalledWith('5');
    const { width, height } = Dimensions.get('window');
    // The test renderer measures nothing, so a layout is reported by hand. The swipe below covers
    // half of this same width, well past the 15 % that turns a page.
    layOutAll(width, height);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('gallery-caption')).toHaveTextContent('图片 2');
    swipe(-width / 2);
    expect(screen.getByTestId('gallery-caption')).toHaveTextContent('图片 3');
    // The route counts from 1: paging to index 2 must be written back as photo 3.
    expect(params().photo).toBe(3);

    fireEvent.press(screen.getByLabelText('返回'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(testNavigation.getCurrentRoute()?.name).toBe('start');
  });

  it.each([
    ['a number past the last photo', 9, '图片 3'],
    ['no number at all', 'x', '图片 1'],
  ])('opens on a photo that exists for %s', async (_what, photo, caption) => {
    // With three images, 9 asks for index 8 and has to end on the last photo, while 'x' becomes
    // NaN in photoNumber and falls back to 1.
    await openFromLink(async () => new MediaItem({ id: 5, images: IMAGES }), photo);
    expect(screen.getByTestId('gallery-caption')).toHaveTextContent(caption);
  });

  it.each([
    ['a listing that cannot be loaded', () => Promise.reject(new Error('gone')), '加载失败'],
    ['a listing without photos', async () => new MediaItem({ id: 5, images: [] }), '暂无图片'],
  ])('says so for %s, and still leads back', async (_what, result, message) => {
    await openFromLink(result, 1);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('gallery-caption')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(testNavigation.getCurrentRoute()?.name).toBe('start');
  });
});
