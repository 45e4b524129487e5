/*
 * Shows the top users under tabs, with a theme button in the header. `TopScreen` gives every tab
 * its own `TopList`, so lists load separately and share neither rows nor loading state. Inside a
 * list, `loadData` fetches and moves `loadingState` to done or error, which picks the view to
 * draw. Pulling and retrying both go through `_handleRefresh`, which returns to the loading state
 * first.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { User } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { useTheme } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
import { LoadingState } from '../media_list/LoadingState';
import { RefreshableList } from '../refresh/RefreshableList';
import { DataStateView } from '../kit/DataStateView';
import { ToggleThemeButton } from '../kit/ToggleThemeButton';
import { KindTabView } from './KindTabView';
import { TopListItem } from './TopListItem';

/** The leaderboard of one tab: loads for itself when first built, reloads on a pull. */
function TopList(): React.JSX.Element {
  const theme = useTheme();
  const [users, setUsers] = useState<User[]>([]);
  const [loadingState, setLoadingState] = useState(LoadingState.LOADING);
  const client = useRef(ApiClient.instance).current;
  const loading = useRef(false);
  // False after unmount, so a late answer sets no state.
  const shown = useRef(true);
  // A reload outdates the load before it; only the newest one may change the list.
  const generation = useRef(0);

  const loadData = useCallback(() => {
    // Each load takes the next number. If load 1 answers after load 2 has started, its 1 no longer
    // equals the current 2 and the answer is dropped, whether it succeeded or failed.
    const current = ++generation.current;
    loading.current = true;
    // Fetching inside a `then` turns a synchronous throw into a rejection, so it reaches the error
    // handler too.
    Promise.resolve()
      .then(() => client.fetchTop100Users())
      .then(
        (result) => {
          if (!shown.current || current !== generation.current) return;
          loading.current = false;
          setUsers(result);
          setLoadingState(LoadingState.DONE);
        },
        () => {
          if (current !== generation.current) return;
          loading.current = false;
          if (!shown.current) return;
          // Only a list that is still loading can turn into an error; any other state is left as
          // it is.
          setLoadingState((state) => (state === LoadingState.LOADING ? LoadingState.ERROR : state));
        },
      );
  }, [client]);

  useEffect(() => {
    // Set again here, not just at creation, because React can run the cleanup and then the effect
    // once more on the same instance, as Strict Mode does in development.
    shown.current = true;
    loadData();
    return () => {
      shown.current = false;
    };
  }, [loadData]);

  // The state must be back at loading before the fetch, or a failure would leave the old state in
  // place. Resolves without waiting for the load.
  const _handleRefresh = useCallback(async () => {
    debugLog('refresh...');
    setLoadingState(LoadingState.LOADING);
    setUsers([]);
    loadData();
  }, [loadData]);

  const _getContentSection = (): React.JSX.Element => {
    switch (loadingState) {
      case LoadingState.DONE:
        // Rows are keyed by position, which matches the rank they show; after a reload a key may
        // stand for another user.
        return (
          <RefreshableList
            style={styles.list}
            data={users}
            keyExtractor={(_user, index) => String(index)}
            renderItem={({ item, index }) => (
              <View style={styles.cell}>
                <TopListItem user={item} index={index} />
              </View>
            )}
            alwaysBounceVertical
            contentContainerStyle={styles.content}
            ListEmptyComponent={<DataStateView state={EMPTY} />}
            onRefresh={() => void _handleRefresh()}
            refreshColor={theme.palette.accent}
            testID="top-list"
          />
        );
      case LoadingState.ERROR:
        // No pull here: the way to load again is the retry button.
        return (
          <DataStateView
            state={{ kind: 'failed', text: '暂无数据', retry: true }}
            onRetry={() => void _handleRefresh()}
            retryTestID="top-retry"
          />
        );
      case LoadingState.LOADING:
        return <DataStateView state={{ kind: 'loading' }} loadingTestID="top-loading" />;
      default:
        return <View />;
    }
  };

  return <View style={styles.body}>{_getContentSection()}</View>;
}

/**
 * Declared below `TopList` but read only when it renders, by which time the module has been
 * evaluated.
 */
const EMPTY = { kind: 'empty', text: '暂无排名' } as const;

/** 积分榜: the users with the highest scores, the same board under each of three tabs. */
export function TopScreen(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const theme = useTheme();

  // A layout effect sets the header button before the screen is painted, so it does not pop in
  // afterwards.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <ToggleThemeButton /> });
  }, [navigation]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <KindTabView renderPage={() => <TopList />} />
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the list's height even when the board is short or empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { alignSelf: 'stretch' },
  content: { flexGrow: 1 },
  cell: { padding: 2 },
});
