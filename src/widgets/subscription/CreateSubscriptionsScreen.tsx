import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Reserved for tenants' subscriptions: for now a title and one line, nothing sent or stored. */
export function CreateSubscriptionsScreen(): React.JSX.Element {
  return (
    <View style={styles.body}>
      <Text>订阅房源</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start', padding: 0 },
});
