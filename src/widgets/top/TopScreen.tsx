import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** 积分榜: its content comes here. */
export function TopScreen(): React.JSX.Element {
  return (
    <View style={styles.body}>
      <Text>积分榜</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
