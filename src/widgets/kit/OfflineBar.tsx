/*
 * Subscribes to the connection and the theme, and draws a strip in the theme's text colour with
 * background-coloured lettering, the reverse of ordinary text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from '../../listener/online';
import { useTheme } from '../../state/AppModelContext';

/** A thin bar saying "离线" while the device has no network; nothing otherwise. */
export function OfflineBar(): React.JSX.Element | null {
  const online = useOnline();
  const { palette, type } = useTheme();
  // Returning only after both hooks keeps their order the same online and offline, as React
  // requires.
  if (online) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: palette.text }]}
      accessibilityRole="alert"
      accessibilityLabel="离线"
      testID="offline-bar"
    >
      <Text style={[styles.text, type.figures, { color: palette.background }]}>离线</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 4, alignItems: 'center' },
  text: { fontSize: 13 },
});
