import React from 'react';
import { StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: '#EEEEEE' },
});

/** Shared layout pieces, made once. */
export const Gaps = {
  line: <View style={styles.line} />,
};
