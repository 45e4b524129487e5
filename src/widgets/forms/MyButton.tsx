/*
 * Draws a form's action button in the current theme's colours and exports the light theme's two
 * grounds as constants. The constants do not follow the theme; the button itself does.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { lightColors } from '../../state/theme/palette';

export interface MyButtonProps {
  text: string;
  /** None disables the button. */
  onPressed?: () => void;
}

/** The full-width action button of a form. */
export function MyButton({ text, onPressed }: MyButtonProps): React.JSX.Element {
  // This one flag drives the press handling, the accessibility state and both colours, so they
  // cannot disagree. To disable the button a caller must leave out onPressed; an empty function
  // would keep it enabled.
  const enabled = onPressed !== undefined;
  const palette = useTheme().palette;
  return (
    <Pressable
      onPress={onPressed}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: enabled
            ? pressed
              ? palette.actionPressed
              : palette.action
            : palette.actionDisabled,
        },
      ]}
    >
      <Text
        style={[styles.label, { color: enabled ? palette.onAction : palette.onActionDisabled }]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/** The light theme's enabled and disabled grounds (the brand's blue and its paler form). */
export const ENABLED = lightColors.action;
export const DISABLED = lightColors.actionDisabled;

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 18 },
});
