import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getTimeAgoString, type MediaItem } from '../../model';
import type { AppTheme } from '../../state/themes';
import { useAppModel } from '../../state/AppModelContext';
import { goToMediaDetailsWithCallback } from '../../util/navigator';
import { AvatarImage } from '../photos/AvatarImage';
import { LIGHT_GREEN, counterLabel, decodeTitle, galleryLayout, rentBadge } from './cardRules';
import { LabelIcon } from './LabelIcon';
import { RadiusImg } from './RadiusImg';
import { fontFamilies } from '../../platform/fontFamilies';

export interface MediaListItemProps {
  item: MediaItem;
  /** Runs when the detail screen closes asking for a reload; favourites give none. */
  onRefresh?: () => void;
  /** A top listing of the feed, marked "置顶". */
  pinned?: boolean;
}

const PINK = '#E91E63';
const PIN_RED = '#C62828';

/** The author row: avatar, name over region, the top mark, and the offer/request badge. */
export function profileColumn(item: MediaItem, theme: AppTheme, pinned = false): React.JSX.Element {
  const badge = rentBadge(item.isRent);
  const avatar = item.getPosterUrl();
  return (
    <View style={styles.profile}>
      <View style={styles.avatar}>
        <AvatarImage url={avatar} testID={`card-avatar-${item.id}`} />
      </View>
      <View style={styles.author}>
        <Text style={[styles.username, { color: theme.colors.text }]}>{item.username}</Text>
        <Text style={styles.region}>{item.categoryName}</Text>
      </View>
      {pinned ? (
        <View style={styles.pin} testID={`top-mark-${item.id}`}>
          <Text style={styles.pinText}>置顶</Text>
        </View>
      ) : null}
      <View
        style={[styles.badge, { backgroundColor: badge.color }]}
        testID={`rent-badge-${item.id}`}
      >
        <Text style={styles.badgeText} numberOfLines={1}>
          {badge.text}
        </Text>
      </View>
    </View>
  );
}

/** The photo strip's columns; empty without photos. */
export function getGalleryWidget(item: MediaItem): React.JSX.Element[] {
  return galleryLayout(item.images).map((column, i) =>
    column.kind === 'photo' ? (
      <View key={i} style={styles.column} testID="gallery-tile">
        {RadiusImg.get(column.url, undefined, { imgH: column.height, shape: column.corners })}
      </View>
    ) : (
      <View key={i} style={[styles.column, { height: column.height }]} testID="gallery-space" />
    ),
  );
}

/** The counters and the age, spread evenly across the card. */
export function actionColumn(item: MediaItem, theme: AppTheme): React.JSX.Element {
  const text = theme.colors.text;
  return (
    <View style={styles.actions}>
      <LabelIcon
        label={counterLabel(item.collectCount, ' 收藏')}
        icon="heart"
        iconColor={LIGHT_GREEN}
        textColor={text}
      />
      <LabelIcon
        label={counterLabel(item.browseCount, ' 浏览')}
        icon="eye"
        iconColor={LIGHT_GREEN}
        textColor={text}
      />
      <LabelIcon
        label={counterLabel(item.commentCount, ' 评论')}
        icon="comment-text"
        iconColor={LIGHT_GREEN}
        textColor={text}
      />
      <Text style={[styles.age, { color: text }]}>{getTimeAgoString(item.createdAt)}</Text>
    </View>
  );
}

const ignoreResult = (): void => undefined;

function MediaListItemCard({ item, onRefresh, pinned }: MediaListItemProps): React.JSX.Element {
  const model = useAppModel();
  const navigation = useNavigation();
  const theme = model.theme;
  const gallery = getGalleryWidget(item);
  return (
    <Pressable
      onPress={() =>
        goToMediaDetailsWithCallback(navigation, String(item.id), onRefresh ?? ignoreResult)
      }
      android_ripple={{ borderless: false }}
      style={[styles.card, { backgroundColor: theme.dark ? '#424242' : '#FFFFFF' }]}
      accessibilityRole="button"
      testID={`media-card-${item.id}`}
    >
      {profileColumn(item, theme, pinned)}
      <Text style={[styles.title, { color: theme.colors.text }]}>{decodeTitle(item.name)}</Text>
      {gallery.length > 0 ? <View style={styles.gallery}>{gallery}</View> : null}
      {actionColumn(item, theme)}
    </Pressable>
  );
}

/**
 * One listing as a card; a tap opens its detail screen. A virtualised list builds its visible
 * cells again on every scroll step, so a card draws again only when its listing changes.
 */
export const MediaListItem = React.memo(MediaListItemCard);

const styles = StyleSheet.create({
  card: {
    borderRadius: 4,
    padding: 8,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  profile: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#9E9E9E',
  },
  author: { flex: 1, marginHorizontal: 8 },
  username: { fontWeight: '900', fontSize: 14 },
  region: { fontFamily: fontFamilies.Raleway, fontSize: 14, fontWeight: '500', color: PINK },
  badge: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 13 },
  pin: {
    height: 22,
    borderRadius: 4,
    paddingHorizontal: 6,
    marginRight: 8,
    justifyContent: 'center',
    backgroundColor: PIN_RED,
  },
  pinText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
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
