/*
 * Puts a search field into the navigation bar and lists the hits below it, with paging and a
 * filter by kind and region. Text runs from the field into a debounced pipeline, whose first page
 * replaces what is shown; further pages bypass the pipeline and come straight from the client as
 * the list nears its end. The filter works on the pages already read, at render time, without a
 * new request. Refs mirror the shown pages and the mounted state, so a late reply is checked
 * against the present and not against the render that sent it.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { NO_FILTER, type FeedFilter } from '../../model/RegionSubscription';
import { Toast } from '../../platform/Toast';
import { useTheme } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
import type { SearchPage } from '../../util/api/search';
import { useColumnDimensions } from '../../util/contentColumn';
import { DataStateView } from '../kit/DataStateView';
import { FieldInput } from '../kit/FieldInput';
import { FeedFilterRow } from '../media_list/FeedFilterRow';
import { LoadingState } from '../media_list/LoadingState';
import { loadSuburbs } from '../property/loadSuburbs';
import { narrowResults } from './searchFilter';
import { createQueryPipeline, type QueryPipeline } from './queryPipeline';
import { SearchItemCard } from './SearchItemCard';
import { Icon, type IconName } from '../kit/Icon';

const HINT = '请输入关键字(支持搜索用户/房源)';

/** The hits shown: the pages of one query read so far. */
interface Shown extends SearchPage {
  /**
   * Kept with the hits because later pages must be asked for this query; the field may already
   * hold another text.
   */
  query: string;
}

/**
 * `hasMore: false` makes `_loadMore` return at once while no query has been answered.
 */
const NOTHING: Shown = { query: '', results: [], page: 0, hasMore: false };

/** Hits of a later page that an earlier one already holds (a listing published meanwhile). */
function appendPage(shown: Shown, next: SearchPage): Shown {
  // With ids 1, 2, 3 shown and 3, 4 arriving, the list becomes 1, 2, 3, 4. `page` and `hasMore`
  // follow the new page even if none of its hits is kept, so paging still moves on.
  const seen = new Set(shown.results.map((r) => r.asProperty.id));
  return {
    ...shown,
    results: [...shown.results, ...next.results.filter((r) => !seen.has(r.asProperty.id))],
    page: next.page,
    hasMore: next.hasMore,
  };
}

/** Finds listings in the hosted index as the user types in the title bar. */
export function SearchScreen(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const theme = useTheme();
  const { palette } = theme;
  // The field takes the bar between the back arrow and the clear button.
  const fieldWidth = Math.max(120, useColumnDimensions().width - 128);
  const [shownPages, setShownPages] = useState<Shown>(NOTHING);
  // The same object as `shownPages`, for callbacks: `_loadMore` has no dependencies and would
  // otherwise see the first render's pages. Its identity also tells whether a new query has
  // replaced the pages.
  const shownRef = useRef<Shown>(NOTHING);
  const [more, setMore] = useState<'idle' | 'loading' | 'failed'>('idle');
  // The pages being extended while a next page is on its way.
  const loadingMore = useRef<Shown | null>(null);
  const live = useRef(true);
  // Leaves WAITING with the first outcome and is not set back, so the previous hits stay visible
  // while a newer query runs.
  const [loadingState, setLoadingState] = useState(LoadingState.WAITING);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  // Undefined before the mount effect has run and after its cleanup, hence the `?.` at its uses.
  const pipeline = useRef<QueryPipeline | undefined>(undefined);
  // The field's text as of the last change, read by handlers that may run before a render.
  const fieldText = useRef('');
  // The hits narrowed as the home feed is: a kind, and a region (its suburbs, from the files).
  const [filter, setFilter] = useState<FeedFilter>(NO_FILTER);
  // Undefined while a region's suburbs are loading; until then `narrowResults` lets no hit through
  // for that region.
  const [suburbs, setSuburbs] = useState<ReadonlySet<number>>();

  useEffect(() => {
    const region = filter.region;
    if (!region) return;
    // Belongs to this run of the effect and hides the ref of the same name: suburbs arriving after
    // the region changed are dropped.
    let live = true;
    void loadSuburbs(region).then((suburbs) => {
      if (live) setSuburbs(suburbs);
    });
    return () => {
      live = false;
      // Without this the next region's hits would be matched against the old region's suburbs
      // until its own are loaded.
      setSuburbs(undefined);
    };
  }, [filter.region]);

  useEffect(() => {
    let shown = true;
    // Set here and not only in `useRef`: refs outlive a cleanup, so an effect that React runs
    // again would otherwise find false.
    live.current = true;
    const client = ApiClient.instance;
    // Storing a new object is what makes a page request still running for the older query drop its
    // reply.
    const _setResults = (first: Shown) => {
      if (!shown) return;
      shownRef.current = first;
      loadingMore.current = null;
      setShownPages(first);
      setMore('idle');
      setLoadingState(LoadingState.DONE);
    };
    const _setErrorState = () => {
      if (!shown) return;
      setLoadingState(LoadingState.ERROR);
    };
    // Pages count from 0. The query is attached to its own reply, so the two cannot drift apart.
    pipeline.current = createQueryPipeline(
      async (query): Promise<Shown> => ({ ...(await client.getSearchPage(query, 0)), query }),
      {
        onResults: _setResults,
        onError: _setErrorState,
      },
    );
    return () => {
      shown = false;
      live.current = false;
      pipeline.current?.close();
      pipeline.current = undefined;
    };
  }, []);

  // Every change of the field, text or cursor, offers its current text.
  const _onFieldChanged = useCallback((value: string) => {
    fieldText.current = value;
    setText(value);
    // The pipeline filters out an empty text, so clearing the field starts no search and does not
    // remove the hits.
    pipeline.current?.add(value);
  }, []);

  const _leaveSearchMode = useCallback(() => {
    setSearching(false);
    _onFieldChanged('');
  }, [_onFieldChanged]);

  // The query stays in the field: the hits below are its answer.
  const _onSubmitted = useCallback((value: string) => {
    Toast.show('搜索内容：' + value);
    // Takes the same path as typing, so the pause applies here too. If "abc" was typed and has
    // already been searched, submitting "abc" sends nothing more.
    pipeline.current?.add(value);
  }, []);

  /** The next page of the query shown, unless a newer query has replaced it meanwhile. */
  const _loadMore = useCallback(async () => {
    const current = shownRef.current;
    // The list may report its end repeatedly; a second call for the same pages stops here.
    if (!current.hasMore || loadingMore.current === current) return;
    loadingMore.current = current;
    setMore('loading');
    try {
      const next = await ApiClient.instance.getSearchPage(current.query, current.page + 1);
      // Say page 1 of query A is on its way when B's first page arrives: `shownRef` then holds B's
      // object, and A's hits must not be appended to it.
      if (!live.current || shownRef.current !== current) return;
      shownRef.current = appendPage(current, next);
      setShownPages(shownRef.current);
      setMore('idle');
    } catch {
      // `page` has not advanced, so a retry asks for the same page again.
      if (live.current && shownRef.current === current) setMore('failed');
    } finally {
      // Runs after the early return as well. The comparison keeps an outdated request from
      // clearing the mark of a newer one.
      if (loadingMore.current === current) loadingMore.current = null;
    }
  }, []);

  // A layout effect, so the bar changes before the screen is painted. The header functions close
  // over `text`, so the options must be set again whenever it changes.
  useLayoutEffect(() => {
    const headerButton = (onPress: () => void, label: string, testID: string, icon: IconName) => (
      <Pressable
        onPress={onPress}
        style={styles.headerButton}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Icon name={icon} size={24} color={theme.onPrimaryColor} />
      </Pressable>
    );
    // `setOptions` merges with what was set before, so the search mode's options have to be undone
    // explicitly with undefined.
    if (!searching) {
      // The default bar: the title from the route and the magnifier.
      navigation.setOptions({
        headerLeft: undefined,
        headerTitle: undefined,
        headerTitleAlign: undefined,
        headerTitleContainerStyle: undefined,
        headerRight: () => headerButton(() => setSearching(true), '搜索', 'search-open', 'search'),
      });
      return;
    }
    navigation.setOptions({
      headerTitleAlign: 'left',
      headerTitleContainerStyle: styles.fieldContainer,
      headerLeft: () => headerButton(_leaveSearchMode, '退出搜索', 'search-close', 'arrow-back'),
      headerTitle: () => (
        <FieldInput
          onBar
          value={text}
          onChangeText={_onFieldChanged}
          onSelectionChange={() => pipeline.current?.add(fieldText.current)}
          onSubmitEditing={() => _onSubmitted(fieldText.current)}
          placeholder={HINT}
          style={[styles.field, { width: fieldWidth }]}
          autoFocus
          returnKeyType="search"
          accessibilityLabel={HINT}
          testID="search-field"
        />
      ),
      headerRight: () =>
        text.length > 0
          ? headerButton(() => _onFieldChanged(''), '清除', 'search-clear', 'clear')
          : null,
    });
  }, [
    navigation,
    searching,
    text,
    theme,
    fieldWidth,
    _leaveSearchMode,
    _onFieldChanged,
    _onSubmitted,
  ]);

  const textColor = { color: palette.text };

  const _footer = (): React.JSX.Element | null => {
    if (more === 'loading') {
      return (
        <ActivityIndicator
          style={styles.footer}
          color={palette.primary}
          accessibilityLabel="加载中"
          testID="search-more-loading"
        />
      );
    }
    if (more === 'failed') {
      return (
        <Pressable
          onPress={() => void _loadMore()}
          style={styles.footer}
          accessibilityRole="button"
          accessibilityLabel="加载失败，点击重试"
          testID="search-more-retry"
        >
          <Text style={[styles.footerText, textColor]}>加载失败，点击重试</Text>
        </Pressable>
      );
    }
    // More pages exist but none is being fetched: the end text would be untrue here.
    if (shownPages.hasMore) return null;
    return (
      <Text style={[styles.footer, styles.footerText, textColor]} testID="search-end">
        没有更多了
      </Text>
    );
  };

  const _buildContentSection = (): React.JSX.Element => {
    switch (loadingState) {
      // Retry has its own stream in the pipeline; offered as typed text, the same query would be
      // dropped as unchanged.
      case LoadingState.ERROR:
        return (
          <DataStateView
            state={{ kind: 'failed', text: '出错啦', retry: true }}
            onRetry={() => pipeline.current?.retry()}
            retryTestID="search-retry"
          />
        );
      case LoadingState.DONE: {
        const shown = narrowResults(shownPages.results, filter, suburbs);
        // Narrowed to nothing so far, later pages may still hold some: the list asks for them.
        if (shown.length === 0 && !shownPages.hasMore) {
          return <DataStateView state={{ kind: 'empty', text: '搜索结果为空' }} />;
        }
        // The index is part of the key because `appendPage` compares only with earlier pages: an
        // id 5 twice within one page gives "5:0" and "5:1".
        return (
          <FlatList
            style={styles.list}
            data={shown}
            keyExtractor={(item, index) => `${String(item.asProperty.id)}:${index}`}
            renderItem={({ item }) => <SearchItemCard result={item} />}
            onEndReached={() => void _loadMore()}
            onEndReachedThreshold={0.5}
            ListFooterComponent={_footer()}
            keyboardShouldPersistTaps="handled"
            testID="search-results"
          />
        );
      }
      default:
        return (
          <View style={styles.logoBox}>
            <Image
              source={require('../../../assets/splash_logo.png')}
              // The logo is drawn in white: it needs the brand colour behind it.
              style={[styles.logo, { backgroundColor: palette.primary }]}
              accessibilityLabel="Tirova"
            />
            <Text style={[styles.logoText, textColor]}>Tirova</Text>
          </View>
        );
    }
  };

  // The filter's state lives in this component, so a choice survives while an error hides the row.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      {loadingState === LoadingState.DONE ? (
        <FeedFilterRow filter={filter} onChange={setFilter} />
      ) : null}
      <View style={styles.body}>{_buildContentSection()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { alignSelf: 'stretch' },
  logoBox: { alignItems: 'center' },
  logo: { width: 120, height: 120, borderRadius: 24 },
  logoText: { marginTop: 8, fontSize: 16 },
  headerButton: { padding: 8, marginHorizontal: 4 },
  fieldContainer: { flex: 1, marginLeft: 0, marginRight: 0 },
  field: { fontSize: 16 },
  footer: { paddingVertical: 16 },
  footerText: { textAlign: 'center', fontSize: 14 },
});
