import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useMemo, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GalleryPhotoPage } from './GalleryPhotoPage';
import type { GalleryItem } from './GalleryItem';
import { PageIndex, usePageIndex } from './PageIndex';

// Two fingers are a pinch of the photo, not a page turn. Browsers count a mouse drag oddly
// against this limit, so there the pager relies on the pinch switching paging off instead.
const oneFinger = (pan: CarouselPanGesture) => {
  if (Platform.OS !== 'web') pan.maxPointers(1);
};

interface GalleryPhotoViewWrapperProps {
  galleryItems: readonly GalleryItem[];
  backgroundDecoration: StyleProp<ViewStyle>;
  initialIndex: number;
  onClose: () => void;
}

/** The full-screen photo viewer: a pager of zoomable photos with the photo's number. */
export function GalleryPhotoViewWrapper({
  galleryItems,
  backgroundDecoration,
  initialIndex,
  onClose,
}: GalleryPhotoViewWrapperProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [pageIndex] = useState(() => new PageIndex(initialIndex));
  const currentIndex = usePageIndex(pageIndex);
  const [zoomed, setZoomed] = useState(false);
  // The pager starts over when handed a new list, so it gets the same one every time.
  const pages = useMemo(() => [...galleryItems], [galleryItems]);

  const onPageChanged = useCallback(
    (index: number) => {
      pageIndex.set(index);
      setZoomed(false);
    },
    [pageIndex],
  );

  const onZoomedChange = useCallback(
    (index: number, now: boolean) => {
      if (index === pageIndex.get()) setZoomed(now);
    },
    [pageIndex],
  );

  // Drawn again only when its own inputs change, not on every page turn.
  const pager = useMemo(
    () => (
      <Carousel
        testID="gallery-pager"
        style={{ width, height }}
        data={pages}
        keyExtractor={(item) => item.id}
        defaultIndex={initialIndex}
        overscrollEnabled
        // While a photo is zoomed, a drag moves the photo instead of the page.
        scrollEnabled={!zoomed}
        onConfigurePanGesture={oneFinger}
        onSnapToItem={onPageChanged}
        renderItem={({ item, index }) => (
          <GalleryPhotoPage
            item={item}
            index={index}
            screen={{ width, height }}
            pageIndex={pageIndex}
            onZoomedChange={onZoomedChange}
          />
        )}
      />
    ),
    [height, initialIndex, onPageChanged, onZoomedChange, pageIndex, pages, width, zoomed],
  );

  return (
    <GestureHandlerRootView style={[styles.root, { height }, backgroundDecoration]}>
      {pager}
      <Text
        style={[styles.caption, { bottom: 16 + insets.bottom }]}
        testID="gallery-caption"
        accessibilityLiveRegion="polite"
      >
        {`图片 ${currentIndex + 1}`}
      </Text>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={12}
        style={[styles.back, { top: 12 + insets.top }]}
      >
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  caption: { position: 'absolute', right: 16, color: '#FFFFFF', fontSize: 17 },
  back: { position: 'absolute', left: 12, padding: 4 },
});
