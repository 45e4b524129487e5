import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { MediaItem } from '../../model';
import { useAppModelInstance, useFavorites, useTheme } from '../../state/AppModelContext';
import { favouriteSyncOf } from '../../state/FavouriteSync';
import { DataStateView } from '../kit/DataStateView';
import { ToggleThemeButton } from '../kit/ToggleThemeButton';
import { MediaListItem } from '../media_list/MediaListItem';
import { KindTabView } from '../top/KindTabView';

const EMPTY = { kind: 'empty', text: '暂无收藏' } as const;

/** The favourites of one kind, as they were stored when marked. */
function FavoriteList({ items }: { items: readonly MediaItem[] }): React.JSX.Element {
  if (items.length === 0) return <DataStateView state={EMPTY} />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => String(item.id)}
      // No refresh action: what the detail screen hands back is of no use here.
      renderItem={({ item }) => <MediaListItem item={item} />}
      testID="favorite-list"
    />
  );
}

/** 收藏夹: the listings marked on this device, by kind; rebuilt when the favourites change. */
export function FavoriteScreen(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const model = useAppModelInstance();
  const favorites = useFavorites();
  const theme = useTheme();

  // A signed-in account's list may have changed on another device.
  useEffect(() => {
    void favouriteSyncOf(model).refresh();
  }, [model]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <ToggleThemeButton /> });
  }, [navigation]);

  // Taken from the model again whenever its favourites change.
  const lists = useMemo(
    () => ({
      property: model.favoriteProperties,
      job: model.favoriteShows,
      swap: model.favoriteSwaps,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model, favorites],
  );
  return (
    <View style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <KindTabView renderPage={(kind) => <FavoriteList items={lists[kind]} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
