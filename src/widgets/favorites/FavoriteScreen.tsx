import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** 收藏夹: its content comes here. */
export function FavoriteScreen(): React.JSX.Element {
  return (
    <View style={styles.body}>
      <Text>收藏夹</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
