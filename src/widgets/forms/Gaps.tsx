/*
 * Offers one ready hairline divider element for reuse; it reads the palette when rendered, so it
 * follows the theme wherever it is placed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

function GapLine(): React.JSX.Element {
  const palette = useTheme().palette;
  return <View style={[styles.line, { backgroundColor: palette.line }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});

/** Shared layout pieces, made once. */
export const Gaps = {
  line: <GapLine />,
};
