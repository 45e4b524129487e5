import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  estimatedHeight,
  nextWindow,
  rowOffsets,
  rowWindow,
  sameWindow,
  type RowWindow,
} from './windowRules';

export interface WindowedListProps<T> {
  data: ArrayLike<T> | null | undefined;
  renderItem: ListRenderItem<T> | null | undefined;
  keyExtractor?: (item: T, index: number) => string;
  ListEmptyComponent?: FlatListProps<T>['ListEmptyComponent'];
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** Rows built before the list knows its own height. */
  initialNumToRender?: number | null;
  /** Anything else the rows draw from (the theme): a change builds them again. */
  extraData?: unknown;
  testID?: string;
  /** The scrolling element, for gestures of its own. */
  scrollRef?: React.RefObject<HTMLElement | null>;
}

/** Taken for a row until it has been measured and before any has. */
const FIRST_GUESS = 240;
/**
 * Rows are built this far beyond the viewport (in viewports: a fling's worth, as a phone's list
 * keeps), and kept while within `KEPT`.
 */
const NEEDED = 2;
const KEPT = 2.5;

const NONE: ArrayLike<never> = [];

/** The rows built, and the room the rows above and below them take. */
interface Shown extends RowWindow {
  above: number;
  below: number;
}

const separators = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

/**
 * A list for browsers that builds only the rows near its viewport, in the page's normal flow
 * between two spacers. React Native Web's virtualised list measures every row it mounts with a
 * forced layout of the page and mounts rows in batches; at a phone's pace that costs several
 * frames per card. Here rows are measured by a resize observer (no forced layout), the window
 * moves by a row or two per frame, each row keeps its layout to itself, and the browser's scroll
 * anchoring holds the view still when a row above it turns out taller or shorter than guessed.
 */
export function WindowedList<T>({
  data,
  renderItem,
  keyExtractor,
  ListEmptyComponent,
  contentContainerStyle,
  style,
  initialNumToRender,
  extraData,
  testID,
  scrollRef,
}: WindowedListProps<T>): React.JSX.Element {
  const items: ArrayLike<T> = data ?? NONE;
  const keys = useMemo(
    () => Array.from(items, (item, i) => (keyExtractor ? keyExtractor(item, i) : String(i))),
    [items, keyExtractor],
  );
  // Measured heights by row key, kept across renders.
  const [heights] = useState(() => new Map<string, number>());
  const own = useRef<HTMLElement | null>(null);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // Rows mounted before the observer exists are picked up when it starts.
  const watch = useCallback((row: HTMLElement | null) => {
    if (!row) return undefined;
    observer.current?.observe(row);
    return () => observer.current?.unobserve(row);
  }, []);
  const scroller = scrollRef ?? own;
  // Until the first scroll only the first screenful is built: the rows ahead come as it moves,
  // not in the frames right after the list first shows.
  const viewport = useRef({ top: 0, height: 0, scrolled: false });
  const initial = initialNumToRender ?? 10;
  const [shown, setShown] = useState<Shown>(() => ({
    first: 0,
    end: Math.min(items.length, initial),
    above: 0,
    below: 0,
  }));

  // Where the rows stand, worked out again only when asked after a change of rows or heights.
  const layout = useRef({ keys, offsets: [0], stale: true });
  const follow = useCallback(
    (force = false) => {
      const now = layout.current;
      if (now.stale) {
        const guess = estimatedHeight(heights, FIRST_GUESS);
        now.offsets = rowOffsets(now.keys.map((k) => heights.get(k) ?? guess));
        now.stale = false;
      }
      const { offsets } = now;
      const rows = offsets.length - 1;
      const { top, height, scrolled } = viewport.current;
      const margin = (m: number) => ({ before: height * m, after: height * m });
      const first = { first: 0, end: Math.min(rows, initial) };
      const needed =
        height === 0
          ? first
          : scrolled
            ? rowWindow(offsets, top, height, margin(NEEDED))
            : widest(first, rowWindow(offsets, top, height, margin(0)));
      const kept = height === 0 ? needed : rowWindow(offsets, top, height, margin(KEPT));
      setShown((current) => {
        const next = nextWindow(current, needed, kept);
        // A row measured inside the window changes nothing drawn: it lays itself out.
        if (!force && sameWindow(current, next)) return current;
        return { ...next, above: offsets[next.first], below: offsets[rows] - offsets[next.end] };
      });
    },
    [heights, initial],
  );

  useLayoutEffect(() => {
    layout.current = { keys, offsets: layout.current.offsets, stale: true };
    follow(true);
  }, [follow, keys]);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    const onScroll = () => {
      viewport.current.top = node.scrollTop;
      viewport.current.scrolled = true;
      follow();
    };
    const sizes = new ResizeObserver((entries) => {
      let resized = false;
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const height = box ? box.blockSize : entry.contentRect.height;
        if (entry.target === node) {
          viewport.current.height = height;
          viewport.current.top = node.scrollTop;
          resized = true;
          continue;
        }
        const key = (entry.target as HTMLElement).dataset.rowKey;
        // A row leaving the page reports nothing worth keeping.
        if (key === undefined || !entry.target.isConnected || height === 0) continue;
        if (heights.get(key) !== height) {
          heights.set(key, height);
          layout.current.stale = true;
        }
      }
      follow(resized);
    });
    sizes.observe(node);
    observer.current = sizes;
    for (const row of node.querySelectorAll('[data-row-key]')) sizes.observe(row);
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll);
      sizes.disconnect();
      observer.current = undefined;
    };
  }, [scroller, follow, heights]);

  const first = Math.min(shown.first, items.length);
  const end = Math.min(shown.end, items.length);
  const rows: React.ReactNode[] = [];
  if (renderItem) {
    for (let i = first; i < end; i++) {
      rows.push(
        <Row
          key={keys[i]}
          rowKey={keys[i]}
          item={items[i]}
          index={i}
          renderItem={renderItem}
          extraData={extraData}
          watch={watch}
        />,
      );
    }
  }
  return (
    <View ref={scroller as React.Ref<View>} style={[styles.scroller, style]} testID={testID}>
      <View style={contentContainerStyle}>
        {items.length === 0 ? emptyView(ListEmptyComponent) : null}
        {React.createElement('div', { style: { height: shown.above, flexShrink: 0 } })}
        {rows}
        {React.createElement('div', { style: { height: shown.below, flexShrink: 0 } })}
      </View>
    </View>
  );
}

const widest = (a: RowWindow, b: RowWindow): RowWindow => ({
  first: Math.min(a.first, b.first),
  end: Math.max(a.end, b.end),
});

function emptyView(empty: FlatListProps<unknown>['ListEmptyComponent']): React.ReactNode {
  if (!empty) return null;
  return React.isValidElement(empty) ? empty : React.createElement(empty);
}

interface RowProps<T> {
  rowKey: string;
  item: T;
  index: number;
  renderItem: ListRenderItem<T>;
  extraData: unknown;
  watch: (row: HTMLElement | null) => (() => void) | undefined;
}

/** One row, built again only when its listing, its place or what it draws from changes. */
const Row = React.memo(function Row<T>({
  rowKey,
  item,
  index,
  renderItem,
  watch,
}: RowProps<T>): React.JSX.Element {
  return React.createElement(
    'div',
    { 'data-row-key': rowKey, ref: watch, style: ROW_STYLE },
    renderItem({ item, index, separators }),
  );
}) as <T>(props: RowProps<T>) => React.JSX.Element;

// A row's layout stays inside it, so mounting one does not lay out the others again.
const ROW_STYLE = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  contain: 'layout style',
} as const;

const styles = StyleSheet.create({
  // Browser styles that React Native Web passes on.
  scroller: { flex: 1, overflowY: 'auto', overflowX: 'hidden' } as ViewStyle,
});
