/*
 * Draws a pressable button whose colours come from the current theme's palette, while its sizes
 * and font are fixed. The outer Pressable takes the touch, the glow and the pressed look; the
 * gradient inside gives the button its size through the padding around the label.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamilies } from '../platform/fontFamilies';
import { useTheme } from '../state/AppModelContext';

export interface GradientButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The big action of a login card: a white label on a green gradient. */
export function GradientButton({ label, onPress, testID }: GradientButtonProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.shadow,
        { boxShadow: `0px 1px 6px ${palette.loginButtonGlow}` },
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={palette.loginButton}
        start={{ x: 0.2, y: 0.2 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <Text style={[styles.label, { color: palette.onLogin }]}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The radius of 5 appears twice: the outer one shapes the glow and the inner one the gradient, so
 * change both together.
 */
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
  label: { fontSize: 25, fontFamily: fontFamilies.WorkSansBold },
});
