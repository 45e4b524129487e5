/*
 * Lays out one row of a login form: an icon, a text input that takes the remaining width, and an
 * optional eye button. The text and the hidden flag belong to the parent, so typing and tapping
 * the eye only call back, and the row redraws from new props. Props not picked out by name are
 * spread onto the input first, so the ones written after the spread win.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { fontFamilies } from '../platform/fontFamilies';
import { useTheme } from '../state/AppModelContext';
import { Icon, type IconName } from '../widgets/kit/Icon';

type Glyph = IconName;

export interface LoginFieldProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'testID'
  | 'autoComplete'
> {
  glyph: Glyph;
  /** Hides the text while true; with `onToggleHidden` an eye at the end flips it. */
  hidden?: boolean;
  /**
   * Without it no eye is drawn. With it, a testID of 'signin-password' gives the eye the id
   * 'signin-password-eye'.
   */
  onToggleHidden?: () => void;
  inputRef?: React.Ref<TextInput>;
}

/** One line of a login card: a glyph, the field, and for passwords an eye. */
export function LoginField({
  glyph,
  hidden,
  onToggleHidden,
  inputRef,
  placeholder,
  testID,
  ...input
}: LoginFieldProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <View style={styles.row}>
      <View style={styles.glyph}>
        <Icon name={glyph} size={22} color={palette.onLoginCard} />
      </View>
      <TextInput
        {...input}
        ref={inputRef}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        testID={testID}
        placeholderTextColor={palette.loginHint}
        secureTextEntry={hidden}
        autoCorrect={false}
        numberOfLines={1}
        style={[styles.input, { color: palette.onLoginCard }]}
      />
      {onToggleHidden ? (
        <Pressable
          onPress={onToggleHidden}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`显示或隐藏${placeholder ?? ''}`}
          testID={testID ? `${testID}-eye` : undefined}
        >
          <Icon name="eye" size={18} color={palette.onLoginCard} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * On the web, `minWidth: 0` lets the input shrink below its natural width, so the eye stays inside
 * the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 25,
    paddingVertical: 14,
  },
  glyph: { marginRight: 16 },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: fontFamilies.WorkSansSemiBold,
    fontSize: 16,
    paddingVertical: 4,
  },
});
