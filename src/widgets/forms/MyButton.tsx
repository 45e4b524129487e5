import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

export interface MyButtonProps {
  text: string;
  /** None disables the button. */
  onPressed?: () => void;
}

/** The full-width action button of a form. */
export function MyButton({ text, onPressed }: MyButtonProps): React.JSX.Element {
  const enabled = onPressed !== undefined;
  return (
    <Pressable
      onPress={onPressed}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? (pressed ? PRESSED : ENABLED) : DISABLED },
      ]}
    >
      <Text style={[styles.label, { color: enabled ? '#FFFFFF' : DISABLED_LABEL }]}>{text}</Text>
    </Pressable>
  );
}

export const ENABLED = '#4688FA';
const PRESSED = '#3B74D5';
export const DISABLED = '#A9C8FC';
const DISABLED_LABEL = '#EAF1FE';

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 18 },
});
