import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

/**
 * A pill with an outline and label in the primary colour (in the dark theme, whose primary is
 * black, a light tint of its accent); a tap shows no ripple or highlight.
 */
export function RoundedButton({
  text,
  onTap,
  busy = false,
  muted = false,
}: {
  text: string;
  onTap: () => void;
  /** Its request is under way: taps are ignored until it ends. */
  busy?: boolean;
  /** Greyed, still tappable: the tap says why it leads nowhere. */
  muted?: boolean;
}) {
  const { pill, textSecondary } = useTheme().palette;
  const color = muted ? textSecondary : pill;
  return (
    <Pressable
      onPress={onTap}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: busy, busy }}
      // The web reads busy from its own attribute only.
      aria-busy={busy}
      style={[styles.pill, { borderColor: color }, busy && styles.busy]}
      testID={muted ? 'muted-action' : undefined}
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
  busy: { opacity: 0.5 },
  label: { fontSize: 14 },
});
