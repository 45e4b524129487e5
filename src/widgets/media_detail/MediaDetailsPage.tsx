import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decodeHtmlEntities } from '../../platform/htmlEntities';
import { OFFLINE_UNAVAILABLE, useOnline } from '../../listener/online';
import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { getTimeAgoString, type MediaItem } from '../../model';
import { debugLog } from '../../platform/debugLog';
import {
  useAppModelInstance,
  useIsFavorite,
  useStoredFavorite,
  useTheme,
} from '../../state/AppModelContext';
import { closeWithResult, goToUserPage, type ScreenRouteParams } from '../../util/navigator';
import { PropertyProvider, type MediaProvider } from '../../util/PropertyProvider';
import { DataStateView } from '../kit/DataStateView';
import { GalleryItem } from '../photos/GalleryItem';
import { HeroImage } from '../photos/HeroImage';
import { SwiperHeader } from '../photos/SwiperHeader';
import { ActionsButtonRow } from './ActionsButtonRow';
import { CardPage } from './CardPage';
import { isListingId, problemOf, problemState, type DetailProblem } from './detailRules';
import { RepliesCard } from './RepliesCard';
import { SliverBar } from './SliverBar';
import { Icon } from '../kit/Icon';

/**
 * One shared array, so the header gets the same reference on each render while there is no
 * listing.
 */
const NO_IMAGES: readonly string[] = [];

/** The listing the route names; the listing source may be handed in (tests), else a new one. */
export function MediaDetailsPage({ provider }: { provider?: MediaProvider }): React.JSX.Element {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<ScreenRouteParams, '/mediadetails'>>();
  // A route opened without an id names no listing: it is answered without a request.
  const mediaId = route.params?.id ?? '';
  const [source] = useState<MediaProvider>(() => provider ?? new PropertyProvider());
  const state = useMediaDetailsPageState(source, mediaId);
  const model = useAppModelInstance();
  const theme = useTheme();
  const details = state._mediaDetails;
  const problem = state.problem;
  const live = useRef(true);
  const online = useOnline();

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // The title is the browser tab's, once the listing is known.
  const title = details ? decodeHtmlEntities(details.name ?? '').trim() : '';
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, title });
  }, [navigation, title]);

  // A favourite that can no longer be fetched (deleted, or offline) can still be removed.
  const stored = useStoredFavorite(
    problem === 'missing' || problem === 'failed' ? mediaId : undefined,
  );
  const target = details ?? stored;
  const favorite = useIsFavorite(target);
  const heart = (
    <Pressable
      onPress={() => target && model.toggleFavorites(target)}
      disabled={!target}
      accessibilityRole="button"
      accessibilityLabel="收藏房源"
      accessibilityState={{ selected: favorite, disabled: !target }}
      hitSlop={8}
      style={styles.heart}
      testID="favorite-heart"
    >
      <Icon
        name={favorite ? 'favorite' : 'favorite-border'}
        size={24}
        color={theme.palette.onPrimary}
        testID={favorite ? 'heart-filled' : 'heart-outlined'}
      />
    </Pressable>
  );

  const onDeleted = () => {
    // A delete that ends after the user left must not close whatever screen is now on top.
    if (!live.current) return;
    // Every feed drops the listing, not only the one that opened it ("我的房源" showed it too).
    RefreshPageEventProvider.instance.notify();
    closeWithResult(navigation, route.params, {
      msg: 'deleted article success',
      shouldRefresh: true,
    });
  };

  const images = details?.images ?? NO_IMAGES;
  return (
    <SliverBar
      title={details?.username ?? ''}
      header={
        <SwiperHeader listingId={mediaId} images={images} galleryItems={state.galleryItems} />
      }
      heightFactor={details && images.length > 0 ? 0.3 : 0}
      actions={heart}
      onBack={() => navigation.goBack()}
    >
      {details ? <ContentSection item={details} /> : null}
      {problem ? (
        <DataStateView
          state={problem === 'failed' && !online ? OFFLINE_STATE : problemState(problem)}
          onRetry={state.retry}
          fill={false}
          testID="detail-problem"
          retryTestID="detail-retry"
        />
      ) : null}
      {details || problem ? null : (
        <DataStateView
          state={LOADING}
          fill={false}
          testID="detail-loading-box"
          loadingTestID="detail-loading"
        />
      )}
      {details ? <ActionsButtonRow item={details} onDeleted={onDeleted} /> : null}
      {details ? <RepliesCard listingId={mediaId} /> : null}
    </SliverBar>
  );
}

const LOADING = { kind: 'loading' } as const;
// A listing never seen before has no kept copy to show without a network.
const OFFLINE_STATE = { kind: 'failed', text: OFFLINE_UNAVAILABLE, retry: true } as const;

/**
 * Undefined means no answer yet; otherwise the key present tells success from failure.
 */
type Fetched = { item: MediaItem } | { problem: DetailProblem } | undefined;

/**
 * The screen's state: the listing once fetched and the gallery made from its photos, or why
 * there is none. A failed fetch may be tried again; an id that names no listing is not sent.
 */
function useMediaDetailsPageState(provider: MediaProvider, mediaId: string) {
  const valid = isListingId(mediaId);
  // Its value is never shown; raising it only makes the effect run again for the same id.
  const [attempt, setAttempt] = useState(0);
  const [fetched, setFetched] = useState<Fetched>();

  useEffect(() => {
    if (!valid) return undefined;
    // Belongs to one run of the effect. The cleanup clears it on unmount, on retry or when the id
    // changes, so a late reply cannot overwrite newer state.
    let shown = true;
    // Both handlers go to one `then`, so an error thrown while storing the item is not reported as
    // a failed load.
    provider.loadMediaDetails(mediaId).then(
      (item) => {
        if (shown) setFetched({ item });
      },
      (error: unknown) => {
        debugLog(`listing ${mediaId} not loaded: ${(error as Error)?.message ?? String(error)}`);
        if (shown) setFetched({ problem: problemOf(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [provider, mediaId, valid, attempt]);

  const _mediaDetails = fetched && 'item' in fetched ? fetched.item : undefined;
  // The id is checked first: "abc" gives 'invalid' although nothing was fetched, and so does not
  // look like loading.
  const problem: DetailProblem | undefined = !valid
    ? 'invalid'
    : fetched && 'problem' in fetched
      ? fetched.problem
      : undefined;
  // Clearing the outcome brings the spinner back, and the counter starts the new request.
  const retry = () => {
    setFetched(undefined);
    setAttempt((n) => n + 1);
  };
  // Rebuilt only when the listing changes, so the items keep their identity between renders.
  const galleryItems = useMemo(
    () => (_mediaDetails ? GalleryItem.listOf(_mediaDetails.images) : []),
    [_mediaDetails],
  );
  return { _mediaDetails, galleryItems, problem, retry };
}

/** The author's avatar opens the author's page, where the listing names one. */
function AuthorLink({
  item,
  children,
}: {
  item: MediaItem;
  children: React.ReactNode;
}): React.JSX.Element {
  const navigation = useNavigation();
  const authorId = item.user?.id;
  if (typeof authorId !== 'number') return <>{children}</>;
  return (
    <Pressable
      onPress={() => goToUserPage(navigation, authorId)}
      accessibilityRole="link"
      accessibilityLabel={`${item.username ?? ''}的主页`}
      testID="author-link"
    >
      {children}
    </Pressable>
  );
}

/** Avatar, title, age and views, then the description. */
function ContentSection({ item }: { item: MediaItem }): React.JSX.Element {
  const { palette, type } = useTheme();
  const textColor = [{ color: palette.text }, type.figures];
  return (
    <CardPage.header
      leading={
        <AuthorLink item={item}>
          <View style={styles.noTaps}>
            <HeroImage.card url={item.getBackDropUrl()} tag="111" avatar />
          </View>
        </AuthorLink>
      }
      title={decodeHtmlEntities(item.name ?? '')}
      subtitle={
        <View style={styles.subtitle}>
          <Text style={textColor}>{`发布于 ${getTimeAgoString(item.createdAt)}`}</Text>
          <Pressable android_ripple={{ borderless: true }} style={styles.views}>
            <Text style={textColor}>{`浏览数 ${item.browseCount ?? 0}`}</Text>
          </Pressable>
        </View>
      }
      details={decodeHtmlEntities(item.content ?? '')}
    />
  );
}

/**
 * `noTaps` keeps the avatar from taking touches.
 */
const styles = StyleSheet.create({
  heart: { padding: 12 },
  noTaps: { pointerEvents: 'none' },
  subtitle: { alignItems: 'flex-start' },
  views: { marginTop: 2 },
});
