/*
 * Shows a list of photos in a pager with a caption, a back button and, in wide windows, side
 * controls. The current page lives in one PageIndex object, which the pager's callback updates and
 * which the caption, the controls and each photo page read. Photo pages report whether they are
 * zoomed, and that switches the pager's scrolling off and on. Side controls do not change the
 * index themselves: they ask the pager to turn, and the change comes back through the same
 * callback as a swipe.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { galleryColors } from '../../state/theme/palette';

import { useColumnDimensions } from '../../util/contentColumn';
import { GalleryBackButton } from './GalleryBackButton';
import { GalleryPhotoPage } from './GalleryPhotoPage';
import type { GalleryItem } from './GalleryItem';
import { GalleryPager } from './GalleryPager';
import type { GalleryPagerHandle } from './GalleryPager.types';
import { PageIndex, usePageIndex } from './PageIndex';
import { clampPage } from './pagerRules';
import { Icon } from '../kit/Icon';

interface GalleryPhotoViewWrapperProps {
  galleryItems: readonly GalleryItem[];
  backgroundDecoration: StyleProp<ViewStyle>;
  initialIndex: number;
  onClose: () => void;
  /** The photo the user settled on (also after a turn by key or button). */
  onPageChanged?: (index: number) => void;
}

/** The full-screen photo viewer: a pager of zoomable photos with the photo's number. */
export function GalleryPhotoViewWrapper({
  galleryItems,
  backgroundDecoration,
  initialIndex,
  onClose,
  onPageChanged: onSettled,
}: GalleryPhotoViewWrapperProps): React.JSX.Element {
  const { width, height, wide } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  const count = galleryItems.length;
  // Worked out once on mount, so a later change of initialIndex does not move the viewer. The
  // pager and the index both start from this value and therefore agree.
  const [first] = useState(() => clampPage(initialIndex, count));
  // Created once and never replaced, which lets the callbacks below depend on it without changing
  // when the page turns.
  const [pageIndex] = useState(() => new PageIndex(first));
  const currentIndex = usePageIndex(pageIndex);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<GalleryPagerHandle>(null);
  // Holds the caller's latest callback, so that an inline function passed anew on each render does
  // not change onPageChanged.
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  const onPageChanged = useCallback(
    (index: number) => {
      // The index moves before anything else, so a late zoom report from the page just left fails
      // the check in onZoomedChange. Clearing the zoom flag then gives the new page a pager that
      // scrolls.
      pageIndex.set(index);
      setZoomed(false);
      settled.current?.(index);
    },
    [pageIndex],
  );

  const onZoomedChange = useCallback(
    (index: number, now: boolean) => {
      // Only the page on screen may lock the pager. If page 1 reports a zoom after the user has
      // settled on page 2, accepting it would stop the swipes on a photo that is not zoomed.
      if (index === pageIndex.get()) setZoomed(now);
    },
    [pageIndex],
  );

  // Kept the same between renders because the web pager redraws its strip of photos whenever this
  // function changes. Only a new window size should cause that, not a page turn or a zoom.
  const renderPage = useCallback(
    (item: GalleryItem, index: number) => (
      <GalleryPhotoPage
        item={item}
        index={index}
        screen={{ width, height }}
        pageIndex={pageIndex}
        onZoomedChange={onZoomedChange}
      />
    ),
    [height, onZoomedChange, pageIndex, width],
  );

  // Reads the index at the time of the press. The pager keeps the target within the pages, and
  // before it is mounted the call does nothing.
  const step = (by: number) => pager.current?.goTo(pageIndex.get() + by);

  return (
    <GestureHandlerRootView style={[styles.root, { height }, backgroundDecoration]}>
      <GalleryPager
        ref={pager}
        pages={galleryItems}
        width={width}
        height={height}
        initialIndex={first}
        // While a photo is zoomed, a drag moves the photo instead of the page.
        scrollEnabled={!zoomed}
        onPageChanged={onPageChanged}
        renderPage={renderPage}
      />
      {wide && count > 1 ? (
        <>
          <PageButton
            side="left"
            label="上一张"
            disabled={currentIndex <= 0}
            onPress={() => step(-1)}
          />
          <PageButton
            side="right"
            label="下一张"
            disabled={currentIndex >= count - 1}
            onPress={() => step(1)}
          />
        </>
      ) : null}
      <Text
        style={[styles.caption, { bottom: 16 + insets.bottom }]}
        testID="gallery-caption"
        accessibilityLiveRegion="polite"
      >
        {`图片 ${currentIndex + 1}`}
      </Text>
      <GalleryBackButton onPress={onClose} />
    </GestureHandlerRootView>
  );
}

/** A previous / next control at the side of the photo, for windows with room and a pointer. */
function PageButton({
  side,
  label,
  disabled,
  onPress,
}: {
  side: 'left' | 'right';
  label: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // The outer view spans the full height just to centre the button; its box-none setting lets
  // touches above and below the button reach the photo.
  return (
    <View style={[styles.side, side === 'left' ? styles.left : styles.right]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        style={[styles.pageButton, disabled && styles.disabled]}
      >
        <Icon
          name={side === 'left' ? 'chevron-left' : 'chevron-right'}
          size={36}
          color={galleryColors.text}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  caption: { position: 'absolute', right: 16, color: galleryColors.text, fontSize: 17 },
  side: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  left: { left: 8 },
  right: { right: 8 },
  pageButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: galleryColors.control,
  },
  disabled: { opacity: 0.3 },
});
