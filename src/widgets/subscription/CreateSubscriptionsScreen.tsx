import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

/** Reserved for tenants' subscriptions: for now a title and one line, nothing sent or stored. */
export function CreateSubscriptionsScreen(): React.JSX.Element {
  const { palette, spacing } = useTheme();
  return (
    // The line keeps the same margin from the edges as the title above it.
    <View style={[styles.body, { backgroundColor: palette.background, padding: spacing.lg }]}>
      <Text style={{ color: palette.text }}>订阅房源</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
});
