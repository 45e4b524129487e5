/*
 * Draws a labelled input whose keyboard kind also decides which characters are kept. An edit
 * passes from the native input through the formatters to the caller, who owns the text and hands
 * it back as value. The row itself tracks only the selection and focus, and takes over the cursor
 * just when a filter moved it.
 */
import React, { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import {
  DigitsOnlyFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from './TextEditingValue';
import { useTheme } from '../../state/AppModelContext';
import { UsNumberTextInputFormatter } from './UsNumberTextInputFormatter';

/** The input filters a keyboard kind brings with it. */
export function _getInputFormatters(keyboardType: KeyboardTypeOptions): TextInputFormatter[] {
  // The keyboard alone does not stop pasted text, so the filter has to enforce the characters.
  switch (keyboardType) {
    case 'decimal-pad':
      return [new UsNumberTextInputFormatter()];
    case 'number-pad':
    case 'phone-pad':
      return [new DigitsOnlyFormatter()];
    default:
      return [];
  }
}

/** Where an edit left the cursor: after whatever changed, since the tail it kept is unchanged. */
export function cursorAfterEdit(oldText: string, newText: string): number {
  // The shared start and end together may not exceed the shorter text, or repeated characters
  // would count twice. From 11 to 111 the prefix takes 2, leaving no suffix, and the cursor is 3.
  const room = Math.min(oldText.length, newText.length);
  let prefix = 0;
  while (prefix < room && oldText[prefix] === newText[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < room - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  ) {
    suffix++;
  }
  // From 1234 to 12x34 the prefix is 2 and the suffix 2, so the cursor is 5 - 2 = 3, just after
  // the x.
  return newText.length - suffix;
}

export interface TextFieldItemProps {
  /** The typed text, owned by the caller. */
  value: string;
  /**
   * Receives the filtered text. The caller must store it in value, because the next edit is
   * compared with that.
   */
  onChangeText: (text: string) => void;
  title: string;
  hintText?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Lets the caller move the focus. */
  focusNode?: React.Ref<TextInput>;
  /** Carried for the caller's keyboard toolbar; the row does not use it. */
  config?: unknown;
}

/** A labelled one-line input row. */
export function TextFieldItem({
  value,
  onChangeText,
  title,
  hintText = '',
  keyboardType = 'default',
  focusNode,
}: TextFieldItemProps): React.JSX.Element {
  const palette = useTheme().palette;
  const [focused, setFocused] = useState(false);
  // The last known selection, kept in a ref because changing it needs no new render.
  const selection = useRef({ start: value.length, end: value.length });
  // Undefined leaves the cursor to the native input; a value places it for one correction.
  const [forced, setForced] = useState<TextEditingValue['selection']>();

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = e.nativeEvent.selection;
    // Releases the cursor once the input reports a selection; otherwise it would stay pinned
    // there.
    if (forced) setForced(undefined);
  };

  const onChange = (text: string) => {
    const formatters = _getInputFormatters(keyboardType);
    if (formatters.length === 0) {
      onChangeText(text);
      return;
    }
    // The change callback delivers only text, so the cursor is worked out from the difference.
    const cursor = cursorAfterEdit(value, text);
    const proposed: TextEditingValue = { text, selection: { start: cursor, end: cursor } };
    // Each formatter receives the previous one's result, but all compare it with the same old
    // value.
    const kept = formatters.reduce(
      (next, formatter) =>
        formatter.formatEditUpdate({ text: value, selection: selection.current }, next),
      proposed,
    );
    selection.current = kept.selection;
    // Typing a between the digits of 12 proposes 1a2 with cursor 2. The digit filter returns 12
    // with cursor 1, so the position is forced; an edit the filter leaves alone is not.
    if (kept.text !== text || kept.selection.end !== cursor) setForced(kept.selection);
    onChangeText(kept.text);
  };

  return (
    <View style={[styles.row, { backgroundColor: palette.sheet }]}>
      <View style={styles.inner}>
        <Text style={[styles.title, { color: palette.formText }]}>{title}</Text>
        <TextInput
          ref={focusNode}
          value={value}
          onChangeText={onChange}
          onSelectionChange={onSelectionChange}
          selection={forced}
          keyboardType={keyboardType}
          placeholder={hintText}
          placeholderTextColor={palette.hint}
          underlineColorAndroid="transparent"
          accessibilityLabel={title}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color: palette.formText }]}
        />
      </View>
      {/* The row's line marks the keyboard focus, in place of the browser's ring. */}
      <View
        style={[
          styles.bottomLine,
          focused
            ? { backgroundColor: palette.focus, height: 2 }
            : { backgroundColor: palette.line },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch' },
  inner: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 16 },
  title: { fontSize: 14, marginRight: 16 },
  input: {
    flex: 1,
    fontSize: 14,
    paddingVertical: 12,
    borderWidth: 0,
    outlineWidth: 0,
  },
  bottomLine: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
