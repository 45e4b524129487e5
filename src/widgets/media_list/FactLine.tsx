import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { factLine, type ListingFacts } from '../../model/listingFacts';
import { useTheme } from '../../state/AppModelContext';

/** The card's line of facts under the title; nothing for a listing without facts. */
export function FactLine({
  facts,
  testID,
}: {
  facts: ListingFacts;
  testID?: string;
}): React.JSX.Element | null {
  const { palette } = useTheme();
  const line = factLine(facts);
  if (line === undefined) return null;
  return (
    <Text style={[styles.line, { color: palette.pink }]} testID={testID} numberOfLines={1}>
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 15, fontWeight: '700', marginBottom: 8 },
});
