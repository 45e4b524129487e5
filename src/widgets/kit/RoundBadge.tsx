/*
 * Draws a single line of text on a coloured ground whose corners are rounded by half its height.
 * Short text gives a circle, and longer text stretches the badge into a pill.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

export interface RoundBadgeProps {
  text: string;
  /** The badge's ground; its text is white. */
  color: string;
  /**
   * Both the height and the least width. With size 20, text 8 wide plus 6 of padding on each side
   * makes a circle of 20, while text 30 wide makes a pill of 42.
   */
  size: number;
  testID?: string;
}

/** A round badge with one line of white text. */
export function RoundBadge({ text, color, size, testID }: RoundBadgeProps): React.JSX.Element {
  const { palette, type } = useTheme();
  return (
    <View
      style={[
        styles.badge,
        { minWidth: size, height: size, borderRadius: size / 2, backgroundColor: color },
      ]}
      testID={testID}
    >
      <Text style={[styles.text, type.figures, { color: palette.onBadge }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 13 },
});
