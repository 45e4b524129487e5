/*
 * Turns a listing's rent, rooms and move-in date into pairs of label and value, then draws them as
 * rows that a screen reader reads as one phrase each. A fact without a value gets no row.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../model';
import { dayLabel, rentLabel } from '../../model/listingFacts';
import { useTheme } from '../../state/AppModelContext';

/** The rows of facts the listing has, label and value; none for a listing without facts. */
export function detailFactRows(item: MediaItem): [label: string, value: string][] {
  // An `isRent` of exactly 0 picks the label 预算; other values, undefined among them, give 租金.
  const rows: [string, string | undefined][] = [
    [item.isRent === 0 ? '预算' : '租金', rentLabel(1, item.rent)],
    ['卧室', item.bedrooms === undefined ? undefined : `${item.bedrooms}卧`],
    ['卫生间', item.bathrooms === undefined ? undefined : `${item.bathrooms}卫`],
    ['入住日期', dayLabel(item.availableFrom)],
  ];
  // Only undefined drops a row, so 0 bedrooms would still show as `0卧`.
  return rows.filter((r): r is [string, string] => r[1] !== undefined);
}

/** The facts above the description. */
export function DetailFacts({ item }: { item: MediaItem }): React.JSX.Element | null {
  const { palette } = useTheme();
  const rows = detailFactRows(item);
  // Null rather than an empty box, whose bottom margin would leave a gap of 10.
  if (rows.length === 0) return null;
  return (
    <View style={styles.rows} testID="detail-facts">
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
          <Text style={[styles.label, { color: palette.hint }]}>{label}</Text>
          <Text style={[styles.value, { color: palette.text }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { marginBottom: 10, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 72, fontSize: 14 },
  value: { fontSize: 15, fontWeight: '700' },
});
