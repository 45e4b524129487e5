/*
 * Shows a three-level region picker in a panel: a tab per level, a list of the regions at the
 * current level, and a report to the caller once a suburb is chosen. Three region files are loaded
 * on mount into a ref. Each tap passes the current state and that data to the functions of
 * regionPicker, which return the next state to display. A failed load shows a retry that reads all
 * three files again. When the caller accepts whole regions, a row above the list offers the region
 * that the list lies in.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { debugLog } from '../../platform/debugLog';
import { useTheme } from '../../state/AppModelContext';
import { NETWORK_ERROR } from '../../util/ServiceError';
import { DataStateView } from '../kit/DataStateView';
import { Gaps } from '../forms/Gaps';
import { loadAssetImage } from '../forms/loadAssetImage';
import {
  decodeRegionList,
  decodeRegionMap,
  type RegionDataLoader,
  type RegionEntry,
  type RegionFile,
} from './regionData';
import { loadRegionFile } from './regionFiles';
import {
  enclosingRegion,
  initialRegionPickerState,
  isMarked,
  ROW_HEIGHT,
  tapEntry,
  tapTab,
  type Level,
  type RegionData,
  type RegionPickerState,
} from './regionPicker';

/**
 * The values serve both as levels and as positions in `state.tabs`, so they must run from 0 in
 * order.
 */
const LEVELS: readonly Level[] = [0, 1, 2];

/**
 * `loader` is a dependency of the loading effect, so a caller should pass a function that stays
 * the same between renders. A new one each time would start the three reads again.
 */
export interface GoodsSortDialogProps {
  /**
   * Called once a suburb is tapped, with its id as text, and followed by onClose.
   */
  onSelected: (suburbID: string, suburbName: string) => void;
  /** Closes the sheet the picker sits in. */
  onClose: () => void;
  /** Reads the region files; the app's own files unless a test hands in another. */
  loader?: RegionDataLoader;
  /**
   * When given, the lists below the first level start with a row for the region they lie in
   * ("整个…"), whose choice is reported here with its level; the sheet then closes.
   */
  onWholeRegion?: (level: 0 | 1, id: number, name: string) => void;
}

/** 选择片区: the region picker, three levels down to the suburb a listing is filed under. */
export function GoodsSortDialog({
  onSelected,
  onClose,
  loader = loadRegionFile,
  onWholeRegion,
}: GoodsSortDialogProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  const palette = useTheme().palette;
  const HIGHLIGHT = palette.highlight;
  const DARK_GREY = palette.formText;
  // A ref, so a file's arrival does not render by itself and a tap reads whatever has arrived by
  // then. A level whose file is not there yet finds an empty map.
  const data = useRef<RegionData>({ level0: [], level1Map: new Map(), level2Map: new Map() });
  const [state, setState] = useState<RegionPickerState>(initialRegionPickerState);
  const list = useRef<FlatList<RegionEntry>>(null);
  // The region the shown list lies in, offered whole when the caller takes whole regions.
  const [whole, setWhole] = useState<ReturnType<typeof enclosingRegion>>();
  // A region file that did not come (offline): said in the sheet, with a retry.
  const [failed, setFailed] = useState(false);
  // Raising this number reruns the loading effect. The value itself is not used for anything else.
  const [attempt, setAttempt] = useState(0);
  // Taps change the picker state through here, so the whole-region row moves along with the list.
  // Setting the state alone would leave that row naming the previous region. Without onWholeRegion
  // it stays unset.
  const show = (next: RegionPickerState) => {
    setState(next);
    if (onWholeRegion) setWhole(enclosingRegion(next, data.current));
  };

  // The three files are asked for together; each is decoded as it arrives.
  useEffect(() => {
    // Cleared on unmount and before a new attempt or loader, so late answers from an earlier round
    // cannot overwrite the data or raise the failure again.
    let live = true;
    const read = (file: RegionFile, apply: (raw: unknown) => void) => {
      loader(file).then(
        (raw) => {
          if (live) apply(raw);
        },
        (error: unknown) => {
          debugLog(`${file} unreadable: ${error instanceof Error ? error.message : String(error)}`);
          // One failed file is enough to show the retry. The files that did arrive stay usable
          // beneath it.
          if (live) setFailed(true);
        },
      );
    };
    read('sort_0', (raw) => {
      const level0 = decodeRegionList(raw);
      // Each answer replaces only its own part and copies the rest from the present object, so the
      // three may arrive in any order.
      data.current = { ...data.current, level0 };
      // Puts the list on screen only while level 0 is open. After a retry the user may already be
      // further down, and the list shown there must not be replaced.
      setState((now) => (now.currentLevel === 0 ? { ...now, shownList: level0 } : now));
    });
    read('sort_1', (raw) => {
      // Only stored, with no state change. The next tap on an entry or tab reads it.
      data.current = { ...data.current, level1Map: decodeRegionMap(raw) };
    });
    read('sort_2', (raw) => {
      data.current = { ...data.current, level2Map: decodeRegionMap(raw) };
    });
    return () => {
      live = false;
    };
  }, [loader, attempt]);

  // Takes the tapped row's index in the shown list. The state is updated first, so the last tab
  // shows the suburb's name even though the sheet is about to close.
  const onEntry = (i: number) => {
    const next = tapEntry(state, data.current, i);
    show(next.state);
    // `chosen` is set only for a suburb: 北二乙 with id 122 is reported as '122' and '北二乙'. On the
    // upper levels it is absent and the picker stays open.
    if (next.chosen) {
      onSelected(String(next.chosen.id), next.chosen.name);
      onClose();
      return;
    }
    // The next level reuses the same list component, which would otherwise keep the scroll
    // position of the level above.
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const onTab = (t: Level) => {
    const next = tapTab(state, data.current, t);
    // No offset means the tap is to be ignored, as with a tab whose label is still empty. An
    // offset of 0 is a valid answer, hence the comparison with undefined.
    if (next.scrollOffset === undefined) return;
    show(next.state);
    // After the new list is laid out, so the offset exists in it.
    const offset = next.scrollOffset;
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset, animated: false }));
  };

  const renderItem = ({ item, index }: { item: RegionEntry; index: number }) => {
    // The mark comes from the picker state and not from the row's item. That is why the list gets
    // the state as `extraData`: without it, rows could keep an old mark when the data array is
    // unchanged.
    const marked = isMarked(state, item);
    return (
      <Pressable
        style={styles.item}
        onPress={() => onEntry(index)}
        accessibilityRole="button"
        accessibilityLabel={item.name}
        accessibilityState={{ selected: marked }}
      >
        <Text style={[styles.itemText, { color: marked ? HIGHLIGHT : DARK_GREY }]}>
          {item.name}
        </Text>
        {marked ? loadAssetImage('xz', 16, 16) : null}
      </Pressable>
    );
  };

  // The panel takes nine sixteenths of the window height, so a window 800 high gives 450. The list
  // fills what the header, tabs and optional rows leave.
  return (
    <View
      style={[styles.panel, { height: (height * 9) / 16, backgroundColor: palette.sheet }]}
      testID="goods-sort-dialog"
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: DARK_GREY }]}>选择片区</Text>
        <Pressable
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={12}
        >
          {loadAssetImage('icon_dialog_close', 16, 16)}
        </Pressable>
      </View>
      {Gaps.line}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabBar}>
        {LEVELS.map((t) => {
          const selected = t === state.currentLevel;
          return (
            <Pressable
              key={t}
              style={styles.tab}
              onPress={() => onTab(t)}
              accessibilityRole="tab"
              accessibilityLabel={state.tabs[t]}
              accessibilityState={{ selected }}
              testID={`region-tab-${t}`}
            >
              <View style={[styles.tabLabel, selected && { borderBottomColor: HIGHLIGHT }]}>
                <Text style={[styles.tabText, { color: selected ? HIGHLIGHT : DARK_GREY }]}>
                  {state.tabs[t]}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      {Gaps.line}
      {whole ? (
        <Pressable
          style={styles.item}
          onPress={() => {
            // Reported through its own callback with the level, not through onSelected, so the
            // caller can tell a whole region from a suburb.
            onWholeRegion?.(whole.level, whole.entry.id, whole.entry.name);
            onClose();
          }}
          accessibilityRole="button"
          accessibilityLabel={`整个${whole.entry.name}`}
          testID="region-whole"
        >
          <Text style={[styles.itemText, { color: HIGHLIGHT }]}>整个{whole.entry.name}</Text>
        </Pressable>
      ) : null}
      {failed ? (
        <DataStateView
          state={{ kind: 'failed', text: NETWORK_ERROR, retry: true }}
          onRetry={() => {
            // The message is removed before the new attempt starts and comes back only if a file
            // fails again.
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="region-failed"
          retryTestID="region-retry"
        />
      ) : null}
      <FlatList
        ref={list}
        data={state.shownList}
        extraData={state}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        style={styles.list}
        testID="region-list"
      />
    </View>
  );
}

/**
 * `item` must keep the height ROW_HEIGHT, because getItemLayout computes positions from it without
 * measuring: row 5 is taken to start at 5 * ROW_HEIGHT. With another height, scrolling to an
 * offset would land on the wrong row.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  header: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: 'bold' },
  close: { position: 'absolute', right: 16, top: 16, width: 16, height: 16 },
  // A horizontal scroller would otherwise give up its height to a long list below it.
  tabBar: { flexGrow: 0, flexShrink: 0, height: 44 },
  tab: { height: 44, paddingHorizontal: 12, justifyContent: 'center', minWidth: 24 },
  tabLabel: { paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 14 },
  list: { flex: 1 },
  item: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  itemText: { fontSize: 14, marginRight: 8 },
});
