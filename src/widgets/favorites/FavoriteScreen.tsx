import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../model';
import { useAppModel } from '../../state/AppModelContext';
import { MediaListItem } from '../media_list/MediaListItem';
import { ToggleThemeButton } from '../ToggleThemeButton';
import { KindTabView } from '../top/KindTabView';

/** The favourites of one kind, as they were stored when marked. */
function FavoriteList({ items }: { items: MediaItem[] }): React.JSX.Element {
  const theme = useAppModel().theme;
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={{ color: theme.colors.text }}>暂无收藏</Text>
      </View>
    );
  }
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

/** 收藏夹: the listings marked on this device, by kind; rebuilt on every change of the model. */
export function FavoriteScreen(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const model = useAppModel();

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <ToggleThemeButton /> });
  }, [navigation]);

  const lists = {
    property: model.favoriteProperties,
    job: model.favoriteShows,
    swap: model.favoriteSwaps,
  };
  return (
    <View style={[styles.screen, { backgroundColor: model.theme.colors.background }]}>
      <KindTabView renderPage={(kind) => <FavoriteList items={lists[kind]} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
