import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

/**
 * A pill with an outline and label in the primary colour (in the dark theme, whose primary is
 * black, a light tint of its accent); a tap shows no ripple or highlight.
 */
export function RoundedButton({ text, onTap }: { text: string; onTap: () => void }) {
  const color = useTheme().palette.pill;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.pill, { borderColor: color }]}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 3,
  },
  label: { fontSize: 14 },
});
