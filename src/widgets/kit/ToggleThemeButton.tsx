/*
 * A button that asks the app model to switch the theme when pressed and draws its icon in the
 * given colour, or in the theme's colour for title bars when none is passed.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppModelInstance, useTheme } from '../../state/AppModelContext';
import { Icon } from './Icon';

/** The theme switch of the title bars; always the same glyph, whatever the theme. */
export function ToggleThemeButton({ color }: { color?: string }): React.JSX.Element {
  const model = useAppModelInstance();
  const theme = useTheme();
  return (
    <Pressable
      onPress={() => model.toggleTheme()}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="切换主题"
      testID="toggle-theme"
    >
      <Icon name="brightness-6" size={24} color={color ?? theme.onPrimaryColor} />
    </Pressable>
  );
}

/**
 * The padding widens the touch area: an icon of 24 with 8 on each side makes 40 by 40.
 */
const styles = StyleSheet.create({
  button: { padding: 8 },
});
