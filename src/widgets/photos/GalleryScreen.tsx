/*
 * Keeps the photos in one tagged state that starts as loading or shown and leaves loading only
 * through the effect's request. Shown photos become gallery items for the pager, while the other
 * outcomes, an empty list among them, share one message view with its own back button. The page on
 * screen is written to the route but not read back from it.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { galleryColors } from '../../state/theme/palette';
import type { ScreenRouteParams } from '../../util/navigator';
import { PropertyProvider, type MediaProvider } from '../../util/PropertyProvider';
import { GalleryBackButton } from './GalleryBackButton';
import { GalleryItem } from './GalleryItem';
import { GalleryPhotoViewWrapper } from './GalleryPhotoViewWrapper';
import { photoNumber } from './pagerRules';

const black = { backgroundColor: galleryColors.ground };

type Photos =
  { state: 'loading' } | { state: 'failed' } | { state: 'shown'; images: readonly string[] };

/**
 * The gallery as a screen of its own: the photos come with the route when the detail screen
 * opens it; a gallery opened from a link loads its listing first. Its path follows the photo
 * on screen, so a reload comes back to it.
 */
export function GalleryScreen({ provider }: { provider?: MediaProvider }): React.JSX.Element {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<ScreenRouteParams, '/gallery'>>();
  const id = route.params?.id ?? '';
  const handed = route.params?.images;
  // Read once, because paging rewrites the route's photo and the pager's starting index must not
  // move with it. Photo 2 gives index 1. Only the lower end is settled here, since the number of
  // photos may not be known yet.
  const [first] = useState(() => photoNumber(route.params?.photo) - 1);
  // Held in state so that the default provider is made once. It is a dependency of the effect
  // below, and a new one on each render would start the request again while loading.
  const [source] = useState<MediaProvider>(() => provider ?? new PropertyProvider());
  // An empty array from the route also counts as handed over: it goes straight to shown and ends
  // in the "暂无图片" message without a request.
  const [photos, setPhotos] = useState<Photos>(() =>
    handed ? { state: 'shown', images: handed } : { state: 'loading' },
  );

  useEffect(() => {
    if (photos.state !== 'loading') return;
    let live = true;
    source.loadMediaDetails(id).then(
      (item) => {
        if (live) setPhotos({ state: 'shown', images: item.images ?? [] });
      },
      () => {
        if (live) setPhotos({ state: 'failed' });
      },
    );
    // Runs on unmount, and when the id changes during a load, so a late answer for the earlier id
    // is dropped and does not replace the newer one.
    return () => {
      live = false;
    };
  }, [id, photos.state, source]);

  // Writing the photo number to the route draws this screen again on each page change; the memo
  // hands the pager the same array each time.
  const items = useMemo(
    () => (photos.state === 'shown' ? GalleryItem.listOf(photos.images) : []),
    [photos],
  );
  const close = () => navigation.goBack();

  if (photos.state === 'shown' && items.length > 0) {
    return (
      <GalleryPhotoViewWrapper
        galleryItems={items}
        backgroundDecoration={black}
        initialIndex={first}
        onClose={close}
        onPageChanged={(index) => navigation.setParams({ photo: index + 1 })}
      />
    );
  }
  return (
    <View style={[styles.fill, black]} testID="gallery-message">
      {photos.state === 'loading' ? (
        <ActivityIndicator size="large" color={galleryColors.text} accessibilityLabel="加载中" />
      ) : (
        <Text style={styles.message}>{photos.state === 'failed' ? '加载失败' : '暂无图片'}</Text>
      )}
      <GalleryBackButton onPress={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: galleryColors.text, fontSize: 17 },
});
