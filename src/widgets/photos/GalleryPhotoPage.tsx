import { Image } from 'expo-image';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Gesture,
  GestureDetector,
  type TapGestureHandlerEventPayload,
} from 'react-native-gesture-handler';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { galleryColors } from '../../state/theme/palette';
import { PHOTO_WIDTHS, photoAtWidth } from '../../util/api/uploads';

import type { GalleryItem } from './GalleryItem';
import { usePageIndex, type PageIndex } from './PageIndex';
import { GALLERY_CONTENT_SIZE, photoScaleBounds, type Size } from './scaleBounds';
import { Icon } from '../kit/Icon';

// Scales this close to the first one count as "not zoomed", so paging takes the swipe.
const ZOOM_EPSILON = 1.01;

interface GalleryPhotoPageProps {
  item: GalleryItem;
  index: number;
  screen: Size;
  /** The page on screen; when it is another one, the photo goes back to its first scale. */
  pageIndex: PageIndex;
  onZoomedChange: (index: number, zoomed: boolean) => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * One zoomable photo. The zoom view cannot go below its child's own size, so the child is laid
 * out at the smallest scale and everything else is counted from there.
 */
export function GalleryPhotoPage({
  item,
  index,
  screen,
  pageIndex,
  onZoomedChange,
}: GalleryPhotoPageProps): React.JSX.Element {
  const active = usePageIndex(pageIndex) === index;
  const bounds = photoScaleBounds(index, screen);
  const side = GALLERY_CONTENT_SIZE.width * bounds.min;
  const first = bounds.initial / bounds.min;
  const largest = bounds.max / bounds.min;
  const zoomRef = useRef<ResumableZoomRefType>(null);
  const [load, setLoad] = useState<LoadState>('loading');
  const [zoomed, setZoomed] = useState(false);

  const report = useCallback(
    (scale: number) => {
      const now = scale > first * ZOOM_EPSILON;
      setZoomed(now);
      onZoomedChange(index, now);
    },
    [first, index, onZoomedChange],
  );

  // Leaving the page (or coming back) shows the photo at its first scale again.
  const [shownAs, setShownAs] = useState(active);
  if (shownAs !== active) {
    setShownAs(active);
    setZoomed(false);
  }
  useLayoutEffect(() => {
    zoomRef.current?.setTransformState({ scale: first, translateX: 0, translateY: 0 }, false);
  }, [active, first]);

  const onDoubleTap = useCallback(
    (e: TapGestureHandlerEventPayload) => {
      const zoom = zoomRef.current;
      if (!zoom) return;
      const state = zoom.getState();
      const to = state.scale >= largest * 0.8 ? first : largest;
      // The tap is in page coordinates; the zoom view wants a point of its (scaled) child.
      const focal = {
        x: side / 2 + (e.x - screen.width / 2 - state.translateX) / state.scale,
        y: side / 2 + (e.y - screen.height / 2 - state.translateY) / state.scale,
      };
      zoom.zoom(to, focal);
      report(to);
    },
    [first, largest, report, screen.height, screen.width, side],
  );

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDistance(10)
    .maxDuration(250)
    .runOnJS(true)
    // eslint-disable-next-line react-hooks/refs -- runs on a touch, never while rendering
    .onEnd((e, success) => {
      if (success) onDoubleTap(e);
    });

  return (
    <GestureDetector gesture={doubleTap}>
      <View
        style={{ width: screen.width, height: screen.height }}
        testID={`gallery-page-${item.id}`}
      >
        <ResumableZoom
          ref={zoomRef}
          style={{ width: screen.width, height: screen.height }}
          minScale={1}
          maxScale={largest}
          extendGestures
          tapsEnabled={false}
          // Unzoomed, a drag belongs to the pager.
          panEnabled={zoomed}
          // A pinch holds the pager still from its start; where it ends decides after.
          onPinchStart={() => onZoomedChange(index, true)}
          onGestureEnd={() => report(zoomRef.current?.getState().scale ?? first)}
        >
          <View
            style={[
              { width: side, height: side },
              load === 'loading' && styles.loading,
              styles.center,
            ]}
          >
            {load === 'failed' ? (
              <Icon
                name="error"
                size={49}
                color={galleryColors.text}
                accessibilityLabel="图片加载失败"
                testID="gallery-image-error"
              />
            ) : (
              <Image
                // Zoomed in, the largest the service keeps.
                source={{ uri: photoAtWidth(item.resource, PHOTO_WIDTHS.largest) }}
                style={styles.image}
                contentFit="contain"
                cachePolicy="disk"
                onLoad={() => setLoad('loaded')}
                onError={() => setLoad('failed')}
                accessibilityLabel={`图片 ${index + 1}`}
                testID="gallery-image"
              />
            )}
          </View>
        </ResumableZoom>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  // A browser would start dragging the picture itself and cancel the swipe.
  image: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  loading: { backgroundColor: galleryColors.loading },
  center: { alignItems: 'center', justifyContent: 'center' },
});
