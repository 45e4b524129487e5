import React from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { debugLog } from '../../platform/debugLog';
import { useTheme } from '../../state/AppModelContext';

/**
 * "拨打": on the web a real `tel:` link the browser hands to the device's dialer; on phones the
 * dialer opened with the number.
 */
export function DialLink({ phone }: { phone: string }): React.JSX.Element {
  const palette = useTheme().palette;
  const url = `tel:${phone}`;
  if (Platform.OS === 'web') {
    // react-native-web draws a Text with an href as an anchor.
    const anchor = { href: url } as object;
    return (
      <Text {...anchor} role="link" style={[styles.label, { color: palette.actionText }]}>
        拨打
      </Text>
    );
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="拨打"
      onPress={() => {
        Linking.openURL(url).catch(() => debugLog('the dialer did not open'));
      }}
    >
      <Text style={[styles.label, { color: palette.actionText }]}>拨打</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', paddingHorizontal: 12, paddingVertical: 8 },
});
