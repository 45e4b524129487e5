import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** 房源详情: its content comes here. */
export function MediaDetailsPage(): React.JSX.Element {
  return (
    <View style={styles.body}>
      <Text>房源详情</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
