import { useNavigation } from '@react-navigation/native';
import React, { useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { goToGallery } from '../../util/navigator';
import { RemoteImage } from '../kit/RemoteImage';
import type { GalleryItem } from './GalleryItem';

export const AUTOPLAY_INTERVAL_MS = 5000;
export const PAGE_CHANGE_MS = 850;

const pageChange = {
  type: 'timing',
  duration: PAGE_CHANGE_MS,
  easing: Easing.inOut(Easing.cubic),
} as const;

// A vertical drag scrolls the screen, not the photos.
const sideways = (pan: CarouselPanGesture) => {
  pan.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
  pan.config.touchAction = 'pan-y';
};
const TAP_SLOP = 10;

function pointOf(e: GestureResponderEvent | undefined): { x: number; y: number } | undefined {
  const native = e?.nativeEvent;
  if (typeof native?.pageX !== 'number' || typeof native.pageY !== 'number') return undefined;
  return { x: native.pageX, y: native.pageY };
}

interface SwiperHeaderProps {
  /** The listing the photos belong to: the gallery's link names it. */
  listingId: string;
  images: readonly string[];
  galleryItems: readonly GalleryItem[];
}

/** The listing's photos, turning by themselves; a tap opens the full-screen gallery there. */
export const SwiperHeader = React.memo(function SwiperHeader({
  listingId,
  images,
  galleryItems,
}: SwiperHeaderProps): React.JSX.Element {
  const navigation = useNavigation();
  const [size, setSize] = useState<{ width: number; height: number }>();
  // The carousel starts over when handed a new list, so it gets the same one every time.
  const pages = useMemo(() => [...images], [images]);

  // The gallery is a screen of its own, pushed like every other: back closes it.
  const open = (index: number) =>
    goToGallery(
      navigation,
      listingId,
      index,
      galleryItems.map((item) => item.resource),
    );
  // A browser reports the end of a drag across the photos as a press; that is not a tap.
  const pressStart = useRef<{ x: number; y: number }>(undefined);
  const onPressIn = (e: GestureResponderEvent) => {
    pressStart.current = pointOf(e);
  };
  const onPress = (e: GestureResponderEvent, index: number) => {
    const start = pressStart.current;
    const end = pointOf(e);
    if (start && end && Math.hypot(end.x - start.x, end.y - start.y) > TAP_SLOP) return;
    open(index);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size?.width || height !== size?.height) setSize({ width, height });
  };

  return (
    <View style={styles.fill} onLayout={onLayout} testID="swiper-header">
      {size && images.length > 0 ? (
        <Carousel
          style={size}
          data={pages}
          keyExtractor={(url, i) => `${i}:${url}`}
          loop
          autoplay
          autoplayInterval={AUTOPLAY_INTERVAL_MS}
          animation={pageChange}
          onConfigurePanGesture={sideways}
          renderItem={({ item, index }) => (
            <Pressable
              style={styles.fill}
              onPressIn={onPressIn}
              onPress={(e) => onPress(e, index)}
              accessibilityRole="button"
              accessibilityLabel={`查看图片 ${index + 1}`}
            >
              <RemoteImage url={item} transition={200} testID="cache-image" />
            </Pressable>
          )}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
