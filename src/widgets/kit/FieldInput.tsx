import React, { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

export interface FieldInputProps extends TextInputProps {
  /** The line under the field, and the text, on a title bar rather than a surface. */
  onBar?: boolean;
  inputRef?: React.Ref<TextInput>;
}

/**
 * A text field in the theme's colours, underlined; with the keyboard focus the line turns the
 * focus colour and thickens, instead of the browser's own focus ring.
 */
export function FieldInput({
  onBar = false,
  inputRef,
  style,
  onFocus,
  onBlur,
  ...input
}: FieldInputProps): React.JSX.Element {
  const palette = useTheme().palette;
  const [focused, setFocused] = useState(false);
  const text = onBar ? palette.onPrimary : palette.text;
  const line = onBar ? palette.onPrimaryMuted : palette.border;
  const focusLine = onBar ? palette.onPrimary : palette.focus;
  return (
    <TextInput
      {...input}
      ref={inputRef}
      placeholderTextColor={onBar ? palette.onPrimaryMuted : palette.hint}
      selectionColor={focusLine}
      underlineColorAndroid="transparent"
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[
        styles.input,
        {
          color: text,
          borderBottomColor: focused ? focusLine : line,
          borderBottomWidth: focused ? 2 : 1,
          // The line's extra width is taken from the space below the text, so nothing moves.
          paddingBottom: focused ? 7 : 8,
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16, paddingTop: 8, outlineWidth: 0 },
});
