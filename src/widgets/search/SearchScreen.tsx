/*
 * Feeds the text of a field in the title bar to a query pipeline and draws what comes back. The
 * pipeline answers through two callbacks that set the hits and the loading state, and the body is
 * chosen from that state. Kind and region filters are applied to the fetched hits while rendering,
 * so they send no query. The field lives in the navigator's header, which has to be given new
 * options whenever something it draws changes.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchResult } from '../../model';
import { NO_FILTER, type FeedFilter } from '../../model/RegionSubscription';
import { Toast } from '../../platform/Toast';
import { useTheme } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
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

/** Finds listings in the hosted index as the user types in the title bar. */
export function SearchScreen(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const theme = useTheme();
  const { palette } = theme;
  // The field takes the bar between the back arrow and the clear button.
  const fieldWidth = Math.max(120, useColumnDimensions().width - 128);
  const [results, setResults] = useState<SearchResult[]>([]);
  // WAITING lasts until the first reply or failure and is not set again, so a later query leaves
  // the present content up while it runs.
  const [loadingState, setLoadingState] = useState(LoadingState.WAITING);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  // A ref, because the header's handlers need the pipeline of the moment and replacing it should
  // not cause a render.
  const pipeline = useRef<QueryPipeline | undefined>(undefined);
  // The field's text as of the last change, read by handlers that may run before a render.
  const fieldText = useRef('');
  // The hits narrowed as the home feed is: a kind, and a region (its suburbs, from the files).
  const [filter, setFilter] = useState<FeedFilter>(NO_FILTER);
  // Undefined without a region, and also while the chosen region's suburbs are still loading.
  const [suburbs, setSuburbs] = useState<ReadonlySet<number>>();

  useEffect(() => {
    const region = filter.region;
    if (!region) return;
    let live = true;
    void loadSuburbs(region).then((suburbs) => {
      if (live) setSuburbs(suburbs);
    });
    // Runs before the next region's load starts: a late answer for the old region is dropped, and
    // its suburbs are cleared so they cannot narrow the hits of the new one.
    return () => {
      live = false;
      setSuburbs(undefined);
    };
  }, [filter.region]);

  // One pipeline per mount. A reply can still arrive after the screen has gone, so both callbacks
  // check the flag that the cleanup lowers.
  useEffect(() => {
    let shown = true;
    const client = ApiClient.instance;
    const _setResults = (list: SearchResult[]) => {
      if (!shown) return;
      setResults(list);
      setLoadingState(LoadingState.DONE);
    };
    // The earlier hits stay in state but are not drawn; the next successful reply replaces them.
    const _setErrorState = () => {
      if (!shown) return;
      setLoadingState(LoadingState.ERROR);
    };
    pipeline.current = createQueryPipeline((query) => client.getSearchResults(query), {
      onResults: _setResults,
      onError: _setErrorState,
    });
    return () => {
      shown = false;
      pipeline.current?.close();
      pipeline.current = undefined;
    };
  }, []);

  // Every change of the field, text or cursor, offers its current text.
  const _onFieldChanged = useCallback((value: string) => {
    // The ref is written first, so a cursor event that comes before the next render offers the new
    // text and not the old one.
    fieldText.current = value;
    setText(value);
    pipeline.current?.add(value);
  }, []);

  // Emptying goes through the common handler, so the state, the ref and the pipeline all see the
  // empty text. The hits stay on screen.
  const _leaveSearchMode = useCallback(() => {
    setSearching(false);
    _onFieldChanged('');
  }, [_onFieldChanged]);

  const _onSubmitted = useCallback(
    (value: string) => {
      // Leaving comes first because it offers an empty text to the pipeline. The submitted value
      // must be the last one offered, or the empty text would take its place.
      _leaveSearchMode();
      Toast.show('搜索内容：' + value);
      pipeline.current?.add(value);
    },
    [_leaveSearchMode],
  );

  // The header keeps the elements it was last given, so the text is among the dependencies:
  // without it the controlled field would go on showing an old value. A layout effect changes the
  // bar before the screen is painted.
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
    // Options are merged with those set earlier, so each one that search mode sets must be put
    // back to undefined here, or the field would stay in the bar.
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
      // In search mode the arrow closes the field instead of leaving the screen.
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

  const _buildContentSection = (): React.JSX.Element => {
    switch (loadingState) {
      case LoadingState.ERROR:
        return (
          <DataStateView
            state={{ kind: 'failed', text: '出错啦', retry: true }}
            onRetry={() => pipeline.current?.retry()}
            retryTestID="search-retry"
          />
        );
      case LoadingState.DONE: {
        // Narrowed from the full list on each render, so lifting a filter brings the hidden hits
        // back.
        const shown = narrowResults(results, filter, suburbs);
        // Covers a reply without hits as well as hits that the filters all exclude. The filter row
        // stays above in both cases, so the choice can be undone.
        if (shown.length === 0) {
          return <DataStateView state={{ kind: 'empty', text: '搜索结果为空' }} />;
        }
        return (
          <FlatList
            style={styles.list}
            data={shown}
            keyExtractor={(_item, index) => String(index)}
            renderItem={({ item }) => <SearchItemCard result={item} />}
            keyboardShouldPersistTaps="handled"
            testID="search-results"
          />
        );
      }
      // WAITING ends up here: nothing has been answered yet.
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

  // The filter itself is held by the screen and not by the row, so it survives while a failure
  // hides the row.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      {loadingState === LoadingState.DONE ? (
        <FeedFilterRow filter={filter} onChange={setFilter} />
      ) : null}
      <View style={styles.body}>{_buildContentSection()}</View>
    </View>
  );
}

/**
 * The body centres its children, which suits the logo and the messages; the list has to stretch
 * itself to get the full width.
 */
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
});
