import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { decode } from 'html-entities';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getTimeAgoString, type MediaItem } from '../../model';
import { useAppModel } from '../../state/AppModelContext';
import { closeWithResult, type ScreenRouteParams } from '../../util/navigator';
import { PropertyProvider, type MediaProvider } from '../../util/PropertyProvider';
import { GalleryItem } from '../photos/GalleryItem';
import { HeroImage } from '../photos/HeroImage';
import { SwiperHeader } from '../photos/SwiperHeader';
import { ActionsButtonRow } from './ActionsButtonRow';
import { CardPage } from './CardPage';
import { RowText } from './RowText';
import { SliverBar } from './SliverBar';

const HTML5 = { level: 'html5' } as const;
const NO_IMAGES: readonly string[] = [];

/** The listing the route names; the listing source may be handed in (tests), else a new one. */
export function MediaDetailsPage({ provider }: { provider?: MediaProvider }): React.JSX.Element {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<ScreenRouteParams, '/mediadetails'>>();
  // A route opened without an id fetches nothing that exists: the spinner stays.
  const mediaId = route.params?.id ?? '';
  const [source] = useState<MediaProvider>(() => provider ?? new PropertyProvider());
  const state = useMediaDetailsPageState(source, mediaId);
  const model = useAppModel();
  const theme = model.theme;
  const details = state._mediaDetails;
  const live = useRef(true);

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  const favorite = model.isItemFavorite(details);
  const heart = (
    <Pressable
      onPress={() => details && model.toggleFavorites(details)}
      disabled={!details}
      accessibilityRole="button"
      accessibilityLabel="收藏房源"
      accessibilityState={{ selected: favorite, disabled: !details }}
      hitSlop={8}
      style={styles.heart}
      testID="favorite-heart"
    >
      <MaterialIcons
        name={favorite ? 'favorite' : 'favorite-border'}
        size={24}
        color={theme.onPrimaryColor}
        testID={favorite ? 'heart-filled' : 'heart-outlined'}
      />
    </Pressable>
  );

  const onDeleted = () => {
    // A delete that ends after the user left must not close whatever screen is now on top.
    if (!live.current) return;
    closeWithResult(navigation, route.params, {
      msg: 'deleted article success',
      shouldRefresh: true,
    });
  };

  const images = details?.images ?? NO_IMAGES;
  return (
    <SliverBar
      title={details?.username ?? ''}
      header={<SwiperHeader images={images} galleryItems={state.galleryItems} />}
      heightFactor={details && images.length > 0 ? 0.3 : 0}
      actions={heart}
      onBack={() => navigation.goBack()}
    >
      {details ? <ContentSection item={details} /> : null}
      {details ? null : (
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={theme.accentColor}
          accessibilityLabel="加载中"
          testID="detail-loading"
        />
      )}
      {details ? <ActionsButtonRow item={details} onDeleted={onDeleted} /> : null}
      {details ? (
        <CardPage.body title="暂无回复" body={<RowText title=" " description=" " />} />
      ) : null}
    </SliverBar>
  );
}

/** The screen's state: the listing once fetched, and the gallery made from its photos. */
function useMediaDetailsPageState(provider: MediaProvider, mediaId: string) {
  const [_mediaDetails, setMediaDetails] = useState<MediaItem>();

  useEffect(() => {
    let shown = true;
    // Every failure is dropped: the spinner stays until the user leaves.
    provider.loadMediaDetails(mediaId).then(
      (item) => {
        if (shown) setMediaDetails(item);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [provider, mediaId]);

  const galleryItems = useMemo(
    () => (_mediaDetails ? GalleryItem.listOf(_mediaDetails.images) : []),
    [_mediaDetails],
  );
  return { _mediaDetails, galleryItems };
}

/** Avatar, title, age and views, then the description. */
function ContentSection({ item }: { item: MediaItem }): React.JSX.Element {
  const theme = useAppModel().theme;
  const textColor = { color: theme.colors.text };
  return (
    <CardPage.header
      leading={
        <View style={styles.noTaps}>
          <HeroImage.card url={item.getBackDropUrl()} tag="111" />
        </View>
      }
      title={decode(item.name ?? '', HTML5)}
      subtitle={
        <View style={styles.subtitle}>
          <Text style={textColor}>{`发布于 ${getTimeAgoString(item.createdAt)}`}</Text>
          <Pressable android_ripple={{ borderless: true }} style={styles.views}>
            <Text style={textColor}>{`浏览数 ${item.browseCount ?? 0}`}</Text>
          </Pressable>
        </View>
      }
      details={decode(item.content ?? '', HTML5)}
    />
  );
}

const styles = StyleSheet.create({
  heart: { padding: 12 },
  spinner: { marginTop: 32, alignSelf: 'center' },
  noTaps: { pointerEvents: 'none' },
  subtitle: { alignItems: 'flex-start' },
  views: { marginTop: 2 },
});
