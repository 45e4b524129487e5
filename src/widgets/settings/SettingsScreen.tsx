import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** 设置: its content comes here. */
export function SettingsScreen(): React.JSX.Element {
  return (
    <View style={styles.body}>
      <Text>设置</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
