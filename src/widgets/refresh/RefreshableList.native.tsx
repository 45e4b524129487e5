/*
 * Wraps FlatList for phones, passing the list's own props through and reporting a pull through
 * onRefresh.
 */
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListProps } from './RefreshableList.types';

/** Phones pull with the platform's own refresh control. */
export function RefreshableList<T>({
  onRefresh,
  refreshColor,
  refreshTestID,
  ...list
}: RefreshableListProps<T>): React.JSX.Element {
  // refreshing stays false because onRefresh returns nothing to wait for, so the spinner does not
  // track the reload.
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[refreshColor]}
          tintColor={refreshColor}
          testID={refreshTestID}
        />
      }
    />
  );
}
