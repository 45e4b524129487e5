import React, { useImperativeHandle, useMemo, useRef } from 'react';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';

import type { GalleryPagerProps } from './GalleryPager.types';
import { clampPage } from './pagerRules';

// Two fingers are a pinch of the photo, not a page turn.
const oneFinger = (pan: CarouselPanGesture) => {
  pan.maxPointers(1);
};

/** Phones page with the carousel's own gesture, which leaves pinches to the photo. */
export function GalleryPager({
  pages,
  width,
  height,
  initialIndex,
  scrollEnabled,
  onPageChanged,
  renderPage,
  ref,
}: GalleryPagerProps): React.JSX.Element {
  const carousel = useRef<CarouselRef>(null);
  // The carousel starts over when handed a new list, so it gets the same one every time.
  const data = useMemo(() => [...pages], [pages]);
  useImperativeHandle(
    ref,
    () => ({
      goTo: (index) =>
        carousel.current?.scrollTo({ index: clampPage(index, pages.length), animated: true }),
    }),
    [pages.length],
  );
  return (
    <Carousel
      ref={carousel}
      testID="gallery-pager"
      style={{ width, height }}
      data={data}
      keyExtractor={(item) => item.id}
      defaultIndex={initialIndex}
      overscrollEnabled
      scrollEnabled={scrollEnabled}
      onConfigurePanGesture={oneFinger}
      onSnapToItem={onPageChanged}
      renderItem={({ item, index }) => renderPage(item, index)}
    />
  );
}
