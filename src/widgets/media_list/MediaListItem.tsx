import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getTimeAgoString, type MediaItem } from '../../model';
import { fontFamilies } from '../../platform/fontFamilies';
import { useTheme } from '../../state/AppModelContext';
import type { AppTheme } from '../../state/theme/themes';
import { cardRenditions } from '../../util/api/uploads';
import { goToMediaDetailsWithCallback } from '../../util/navigator';
import { Avatar } from '../kit/Avatar';
import { cardStyle } from '../kit/Card';
import { ProfileRow } from '../kit/ProfileRow';
import { RoundBadge } from '../kit/RoundBadge';
import { counterLabel, decodeTitle, galleryLayout, rentBadge } from './cardRules';
import { FactLine } from './FactLine';
import { LabelIcon } from './LabelIcon';
import { ListingStateBar } from './ListingStateBar';
import { RadiusImg } from './RadiusImg';

export interface MediaListItemProps {
  item: MediaItem;
  /** Runs when the detail screen closes asking for a reload; favourites give none. */
  onRefresh?: () => void;
  /** A top listing of the feed, marked "置顶". */
  pinned?: boolean;
  /** A card of the author's own list: it shows the listing's state, and renewal when expired. */
  own?: boolean;
}

/** The author row: avatar, name over region, the top mark, and the offer/request badge. */
export function profileColumn(item: MediaItem, theme: AppTheme, pinned = false): React.JSX.Element {
  const { palette } = theme;
  // Text and colour come as a pair from one rule, so they cannot disagree: `isRent` 1 gives "出租"
  // and 0 gives "求租", each with its own colour.
  const badge = rentBadge(item.isRent, palette);
  return (
    <ProfileRow
      leading={<Avatar url={item.getPosterUrl()} size={40} testID={`card-avatar-${item.id}`} />}
      title={<Text style={[styles.username, { color: palette.text }]}>{item.username}</Text>}
      subtitle={<Text style={[styles.region, { color: palette.pink }]}>{item.categoryName}</Text>}
      trailing={
        <>
          {pinned ? (
            <View
              style={[styles.pin, { backgroundColor: palette.pin }]}
              testID={`top-mark-${item.id}`}
            >
              <Text style={[styles.pinText, { color: palette.onBadge }]}>置顶</Text>
            </View>
          ) : null}
          <RoundBadge
            text={badge.text}
            color={badge.color}
            size={40}
            testID={`rent-badge-${item.id}`}
          />
        </>
      }
    />
  );
}

/**
 * What a strip tile needs of its photo's width: tiles are 150 high and crop to cover, so a
 * landscape photo is drawn about 200 px wide in a phone's third or half; a wide screen's card
 * gives it more.
 */
const TILE_SIZES = '(min-width: 768px) 320px, 200px';

/** The photo strip's columns; empty without photos. */
export function getGalleryWidget(item: MediaItem): React.JSX.Element[] {
  return galleryLayout(item.images).map((column, i) =>
    column.kind === 'photo' ? (
      <View key={i} style={styles.column} testID="gallery-tile">
        {RadiusImg.get(column.url, undefined, {
          imgH: column.height,
          shape: column.corners,
          candidates: cardRenditions(column.url),
          sizes: TILE_SIZES,
        })}
      </View>
    ) : (
      <View key={i} style={[styles.column, { height: column.height }]} testID="gallery-space" />
    ),
  );
}

/** The counters and the age, spread evenly across the card. */
export function actionColumn(item: MediaItem, theme: AppTheme): React.JSX.Element {
  const { palette, type } = theme;
  // The suffix carries its own leading space, so 3 with " 收藏" reads "3 收藏". A zero is still shown,
  // as "0 评论"; an undefined count is passed on for `counterLabel` to handle.
  const counter = (
    count: number | undefined,
    suffix: string,
    icon: 'heart' | 'eye' | 'comment-text',
  ) => (
    <LabelIcon
      label={counterLabel(count, suffix)}
      icon={icon}
      iconColor={palette.counterIcon}
      textColor={palette.text}
    />
  );
  // The age is worked out when the row is drawn, and no timer renews it: a card showing "5分钟前"
  // keeps that text until something redraws it.
  return (
    <View style={styles.actions}>
      {counter(item.collectCount, ' 收藏', 'heart')}
      {counter(item.browseCount, ' 浏览', 'eye')}
      {counter(item.commentCount, ' 评论', 'comment-text')}
      <Text style={[styles.age, type.figures, { color: palette.text }]}>
        {getTimeAgoString(item.createdAt)}
      </Text>
    </View>
  );
}

/**
 * Takes the place of a missing refresh action, so the navigation helper gets a function to call in
 * either case.
 */
const ignoreResult = (): void => undefined;

function MediaListItemCard({
  item,
  onRefresh,
  pinned,
  own,
}: MediaListItemProps): React.JSX.Element {
  const theme = useTheme();
  const navigation = useNavigation();
  const gallery = getGalleryWidget(item);
  return (
    <Pressable
      onPress={() =>
        goToMediaDetailsWithCallback(navigation, String(item.id), onRefresh ?? ignoreResult)
      }
      android_ripple={{ borderless: false, color: theme.palette.ripple }}
      style={[cardStyle(theme.palette), styles.card]}
      accessibilityRole="button"
      testID={`media-card-${item.id}`}
    >
      {profileColumn(item, theme, pinned)}
      <Text style={[styles.title, { color: theme.palette.text }]}>{decodeTitle(item.name)}</Text>
      <FactLine facts={item} testID={`fact-line-${item.id}`} />
      {own ? <ListingStateBar item={item} onRenewed={onRefresh ?? ignoreResult} /> : null}
      {item.underReview ? (
        <Text style={[styles.review, { color: theme.palette.danger }]} testID="under-review">
          该房源正在审核中
        </Text>
      ) : null}
      {gallery.length > 0 ? <View style={styles.gallery}>{gallery}</View> : null}
      {actionColumn(item, theme)}
    </Pressable>
  );
}

/**
 * One listing as a card; a tap opens its detail screen. A virtualised list builds its visible
 * cells again on every scroll step, so a card draws again only when its listing or the theme
 * changes; a favourite toggled elsewhere does not reach it.
 */
export const MediaListItem = React.memo(MediaListItemCard);

const styles = StyleSheet.create({
  card: { padding: 8 },
  review: { fontSize: 14, fontWeight: '600', marginBottom: 4 },
  username: { fontWeight: '900', fontSize: 14 },
  region: { fontFamily: fontFamilies.Raleway, fontSize: 14, fontWeight: '500' },
  pin: {
    height: 22,
    borderRadius: 4,
    paddingHorizontal: 6,
    marginRight: 8,
    justifyContent: 'center',
  },
  pinText: { fontSize: 12, fontWeight: '700' },
  title: { fontFamily: fontFamilies.Raleway, fontWeight: '400', fontSize: 15, marginVertical: 8 },
  gallery: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    marginTop: 6,
  },
  age: { fontFamily: fontFamilies.Raleway, fontSize: 13 },
});
