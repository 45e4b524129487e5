import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { lightColors } from '../../state/theme/palette';

export interface MyButtonProps {
  text: string;
  /** None disables the button. */
  onPressed?: () => void;
  /** Its request is under way: taps are ignored and a spinner shows beside the label. */
  busy?: boolean;
}

/** The full-width action button of a form. */
export function MyButton({ text, onPressed, busy = false }: MyButtonProps): React.JSX.Element {
  const enabled = onPressed !== undefined && !busy;
  const palette = useTheme().palette;
  return (
    <Pressable
      onPress={onPressed}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled, busy }}
      // The web reads busy from its own attribute only.
      aria-busy={busy}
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
      <View style={styles.row}>
        {busy ? <ActivityIndicator size="small" color={palette.onActionDisabled} /> : null}
        <Text
          style={[styles.label, { color: enabled ? palette.onAction : palette.onActionDisabled }]}
        >
          {text}
        </Text>
      </View>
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 18 },
});
