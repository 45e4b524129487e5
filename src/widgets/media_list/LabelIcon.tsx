import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type } from '../../state/theme/tokens';
import { Icon, type IconName } from '../kit/Icon';

export type LabelIconGlyph = IconName;

export interface LabelIconProps {
  label: string;
  icon: LabelIconGlyph;
  iconColor: string;
  textColor?: string;
}

/**
 * An icon and a bold label in one row. The row takes its own taps (with a ripple) and does
 * nothing with them, so a tap on a counter never opens the card beneath.
 */
export function LabelIcon({
  label,
  icon,
  iconColor,
  textColor,
}: LabelIconProps): React.JSX.Element {
  return (
    <Pressable
      onPress={() => undefined}
      android_ripple={{ borderless: false }}
      style={styles.row}
      accessibilityRole="text"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={16} color={iconColor} />
      <Text
        style={[styles.label, type.figures, textColor ? { color: textColor } : null]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 2 },
  label: { fontWeight: 'bold', marginLeft: 2, fontSize: 13 },
});
