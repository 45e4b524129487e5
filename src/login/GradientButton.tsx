import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamilies } from '../platform/fontFamilies';
import { useTheme } from '../state/AppModelContext';

export interface GradientButtonProps {
  label: string;
  onPress: () => void;
  /** Its request is under way: taps are ignored and a spinner shows beside the label. */
  busy?: boolean;
  testID?: string;
}

/** The big action of a login card: a white label on a green gradient. */
export function GradientButton({
  label,
  onPress,
  busy = false,
  testID,
}: GradientButtonProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      // The web reads busy from its own attribute only.
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [
        styles.shadow,
        { boxShadow: `0px 1px 6px ${palette.loginButtonGlow}` },
        (pressed || busy) && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={palette.loginButton}
        start={{ x: 0.2, y: 0.2 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <View style={styles.row}>
          {busy ? <ActivityIndicator size="small" color={palette.onLogin} /> : null}
          <Text style={[styles.label, { color: palette.onLogin }]}>{label}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 5,
  },
  pressed: { opacity: 0.85 },
  fill: {
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 42,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 25, fontFamily: fontFamilies.WorkSansBold },
});
