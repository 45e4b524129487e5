import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** 发布房源信息: its content comes here. */
export function GoodsEdit(): React.JSX.Element {
  return (
    <View style={styles.body}>
      <Text>发布房源信息</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
