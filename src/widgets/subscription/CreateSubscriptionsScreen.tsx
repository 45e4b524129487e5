import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppModel } from '../../state/AppModelContext';

/** Reserved for tenants' subscriptions: for now a title and one line, nothing sent or stored. */
export function CreateSubscriptionsScreen(): React.JSX.Element {
  const theme = useAppModel().theme;
  return (
    <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
      <Text style={{ color: theme.colors.text }}>订阅房源</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
});
