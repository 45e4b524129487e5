import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppModel } from '../../state/AppModelContext';

/** A pill with an outline in the primary colour; a tap shows no ripple or highlight. */
export function RoundedButton({ text, onTap }: { text: string; onTap: () => void }) {
  const color = useAppModel().theme.primaryColor;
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
