/*
 * Shows the choice of listing kind and region above a feed and reports each change. The filter
 * itself belongs to the parent: a tap sends out a copy with one field replaced, and the row shows
 * the new choice once the parent passes it back. The only state kept here is whether the region
 * sheet is open.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  KIND_LABELS,
  LISTING_KINDS,
  type FeedFilter,
  type ListingKind,
} from '../../model/RegionSubscription';
import { useTheme } from '../../state/AppModelContext';
import { Icon } from '../kit/Icon';
import { LazyRegionSheet } from '../property/LazyRegionSheet';

export interface FeedFilterRowProps {
  filter: FeedFilter;
  /**
   * Receives a complete new filter, with the field that was not touched carried over.
   */
  onChange: (filter: FeedFilter) => void;
}

/** The row over a feed that narrows it: a kind ("全部" / "出租" / "求租") and a region. */
export function FeedFilterRow({ filter, onChange }: FeedFilterRowProps): React.JSX.Element {
  const { palette, spacing } = useTheme();
  // The sheet is mounted only while this is true, so closing it also discards whatever state it
  // held.
  const [sheetShown, setSheetShown] = useState(false);

  // Passed straight to `map`, so each chip needs its own key; the kind serves, being different for
  // each chip.
  const kindChip = (kind: ListingKind) => {
    const selected = filter.kind === kind;
    return (
      <Pressable
        key={kind}
        onPress={() => {
          // A tap on the chip already chosen sends nothing, so the parent is not handed an equal
          // filter as if it were a change.
          if (!selected) onChange({ ...filter, kind });
        }}
        accessibilityRole="radio"
        accessibilityLabel={KIND_LABELS[kind]}
        accessibilityState={{ checked: selected }}
        testID={`feed-kind-${kind}`}
        style={[
          styles.chip,
          {
            backgroundColor: selected ? palette.action : palette.chip,
            marginRight: spacing.sm,
          },
        ]}
      >
        <Text style={[styles.chipText, { color: selected ? palette.onAction : palette.onChip }]}>
          {KIND_LABELS[kind]}
        </Text>
      </Pressable>
    );
  };

  // The clear button exists only while a region is set, and sends `region: null` while keeping the
  // kind. Choosing a region in the sheet only reports it; the row takes the sheet away when
  // `onClose` is called.
  return (
    <View
      style={[
        styles.row,
        { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderColor: palette.line },
      ]}
      testID="feed-filter-row"
    >
      <View style={styles.kinds} accessibilityRole="radiogroup" accessibilityLabel="房源类型">
        {LISTING_KINDS.map(kindChip)}
      </View>
      <Pressable
        onPress={() => setSheetShown(true)}
        accessibilityRole="button"
        accessibilityLabel={filter.region ? `区域：${filter.region.name}` : '选择区域'}
        testID="feed-region"
        style={[styles.chip, styles.region, { backgroundColor: palette.chip }]}
      >
        <Text style={[styles.chipText, { color: palette.onChip }]} numberOfLines={1}>
          {filter.region ? filter.region.name : '全部区域'}
        </Text>
      </Pressable>
      {filter.region ? (
        <Pressable
          onPress={() => onChange({ ...filter, region: null })}
          accessibilityRole="button"
          accessibilityLabel="不限区域"
          hitSlop={8}
          style={{ padding: spacing.xs }}
        >
          <Icon name="close" size={18} color={palette.textSecondary} />
        </Pressable>
      ) : null}
      {sheetShown ? (
        <LazyRegionSheet
          wholeRegions
          onChosen={(region) => onChange({ ...filter, region })}
          onClose={() => setSheetShown(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The region chip is pushed to the right and may shrink, so a long name is cut short instead of
 * squeezing the kind chips.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  kinds: { flexDirection: 'row' },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  chipText: { fontSize: 13 },
  region: { flexShrink: 1, marginLeft: 'auto' },
});
