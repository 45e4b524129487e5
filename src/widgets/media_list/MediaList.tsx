import React, { useCallback, useEffect, useLayoutEffect, useReducer } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { FirstContentEvent } from '../../listener/FirstContentEvent';
import type { MediaItem } from '../../model';
import type { FeedFilter } from '../../model/RegionSubscription';
import { useTheme } from '../../state/AppModelContext';
import type { MediaProvider } from '../../util/PropertyProvider';
import { DataStateView } from '../kit/DataStateView';
import { RefreshableList } from '../refresh/RefreshableList';
import { FEED_END_SPACE } from './feedRules';
import { useMediaListState } from './FeedStateScope';
import { LoadingState } from './LoadingState';
import { MediaListItem } from './MediaListItem';

export interface MediaListProps {
  provider: MediaProvider;
  /** "all_properties" or "my_properties". */
  category: string;
  /** The current user's id; absent for a guest. */
  userID?: number;
  /** Narrows the public feed to a kind and a region. */
  filter?: FeedFilter;
}

/** The paged feed of listing cards, with pull-to-refresh and paging by scrolling. */
export function MediaList(props: MediaListProps): React.JSX.Element {
  const theme = useTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useMediaListState(props, rebuild);

  // Later requests use the newest values (a user id that changed, say).
  useLayoutEffect(() => {
    state.configure(props);
  });

  // After the paint of the first result: the start-up work held back for it may go.
  const settled =
    state.loadingState === LoadingState.DONE || state.loadingState === LoadingState.ERROR;
  useEffect(() => {
    if (settled) FirstContentEvent.instance.markShown();
  }, [settled]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MediaItem>) => {
      // The list builds cards lazily, as they come near the screen: that is the paging signal.
      state.onCardBuilt(index);
      return (
        <View style={styles.cell}>
          <MediaListItem item={item} onRefresh={state._handleRefresh} pinned={state.isTop(item)} />
        </View>
      );
    },
    [state],
  );

  const testID = `media-list-${props.category}`;
  switch (state.loadingState) {
    case LoadingState.WAITING:
      return <View style={styles.center} testID={testID} />;
    case LoadingState.LOADING:
      return <DataStateView state={{ kind: 'loading' }} testID={testID} />;
    case LoadingState.ERROR:
      // Nothing could be shown: the list's text, and a way to reload without leaving.
      return (
        <DataStateView
          state={{ kind: 'failed', text: '暂无数据', retry: true }}
          onRetry={() => void state._handleRefresh()}
          testID={testID}
          retryTestID="media-list-retry"
        />
      );
    case LoadingState.DONE:
      return (
        <View style={styles.list}>
          {/* A reload that failed over these cards: they stay, with what failed and a retry. */}
          {state.failure !== undefined ? (
            <FailureBar text={state.failure} onRetry={() => void state._handleRefresh()} />
          ) : null}
          <RefreshableList
            testID={testID}
            style={styles.list}
            data={state.items}
            renderItem={renderItem}
            keyExtractor={keyOf}
            // Pull-to-refresh must work even when the cards do not fill the screen.
            alwaysBounceVertical
            contentContainerStyle={styles.content}
            ListEmptyComponent={<DataStateView state={EMPTY} />}
            onRefresh={() => void state._handleRefresh()}
            refreshColor={theme.palette.accent}
            refreshTestID="media-list-refresh"
            // A few viewports of cards at most, so a long feed stays light.
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={5}
            extraData={theme}
          />
        </View>
      );
  }
}

/** A reload that failed over cards still on screen: what failed, and a way to try again. */
function FailureBar({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  const { palette } = useTheme();
  return (
    <View
      style={[styles.failure, { backgroundColor: palette.surface, borderColor: palette.border }]}
      accessibilityRole="alert"
      testID="feed-failure"
    >
      <Text style={[styles.failureText, { color: palette.text }]}>{text}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="重试"
        hitSlop={8}
        style={[styles.retry, { borderColor: palette.pill }]}
        testID="feed-failure-retry"
      >
        <Text style={[styles.failureText, { color: palette.text }]}>重试</Text>
      </Pressable>
    </View>
  );
}

const EMPTY = { kind: 'empty', text: '暂无房源' } as const;

// The same listing may come as a top listing and on a page, so the position is part of the key.
const keyOf = (item: MediaItem, index: number): string => `${index}:${item.id}`;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: FEED_END_SPACE },
  cell: { padding: 2 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  failureText: { fontSize: 14 },
  retry: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4 },
});
