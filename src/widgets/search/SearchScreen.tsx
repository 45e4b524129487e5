import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** 搜索: its content comes here. */
export function SearchScreen(): React.JSX.Element {
  return (
    <View style={styles.body}>
      <Text>搜索</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
