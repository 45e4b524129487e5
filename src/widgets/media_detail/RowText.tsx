import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

/** A title at the left and a description at the right of one line. */
export function RowText({ title, description }: { title: string; description: string }) {
  const color = { color: useTheme().palette.text };
  return (
    <View style={styles.row}>
      <Text style={[styles.title, color]}>{title}</Text>
      <Text style={color}>{description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  title: { fontWeight: '500' },
});
