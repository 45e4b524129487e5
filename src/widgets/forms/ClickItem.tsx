/*
 * Draws a form row with a title on the left, a value and an arrow, and passes taps to the caller.
 * The row holds no state: the presence of onTap decides whether it is enabled and shows its arrow,
 * and maxLines decides how the value is aligned.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { loadAssetImage } from './loadAssetImage';

export interface ClickItemProps {
  /** When absent the row keeps the arrow's place but shows no arrow. */
  onTap?: () => void;
  /**
   * Also the accessibility label and the prefix of the test ids, so two rows on one screen need
   * different titles to be told apart.
   */
  title: string;
  content?: string;
  /** Used only when more than one line is allowed. */
  textAlign?: TextStyle['textAlign'];
  /**
   * Applies to the value text only. The computed alignment comes after it in the style list, so a
   * textAlign set here has no effect.
   */
  style?: StyleProp<TextStyle>;
  maxLines?: number;
}

/** A labelled row showing a value, tapped to change it. */
export function ClickItem({
  onTap,
  title,
  content = '',
  textAlign = 'left',
  style,
  maxLines = 1,
}: ClickItemProps): React.JSX.Element {
  // Exactly 1 selects the single-line layout: value to the right, row centred. Any other number
  // uses textAlign and aligns the row to the top, keeping the title beside the value's first line.
  const oneLine = maxLines === 1;
  const palette = useTheme().palette;
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: palette.ripple }}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? palette.pressed : palette.sheet },
      ]}
    >
      <View
        style={[styles.inner, { alignItems: oneLine ? 'center' : 'flex-start' }]}
        testID={`${title}-row`}
      >
        <Text style={[styles.title, { color: palette.formText }]}>{title}</Text>
        <View style={styles.gap} />
        <Text
          style={[
            styles.content,
            { color: palette.formText },
            style,
            { textAlign: oneLine ? 'right' : textAlign },
          ]}
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          testID={`${title}-content`}
        >
          {content}
        </Text>
        <View style={[styles.arrow, { opacity: onTap ? 1 : 0 }]} testID={`${title}-arrow`}>
          {loadAssetImage('ic_arrow_right', 16, 16)}
        </View>
      </View>
      <View style={[styles.bottomLine, { backgroundColor: palette.line }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch' },
  inner: {
    flexDirection: 'row',
    minHeight: 50,
    paddingVertical: 15,
    paddingLeft: 16,
    paddingRight: 8,
  },
  title: { fontSize: 14 },
  gap: { flex: 1 },
  content: { flex: 4, fontSize: 14, paddingRight: 8 },
  arrow: { width: 16, height: 16, marginTop: 2 },
  bottomLine: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
