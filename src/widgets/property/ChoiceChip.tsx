import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

/** One choice of a row of chips (rooms, a day); chosen ones are filled. */
export function ChoiceChip({
  text,
  label,
  chosen,
  onPress,
}: {
  text: string;
  /** What a screen reader says, the row's name included. */
  label: string;
  chosen: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { palette } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.chip,
        { borderColor: chosen ? palette.accent : palette.line },
        chosen ? { backgroundColor: palette.accent } : null,
      ]}
    >
      <Text style={[styles.text, { color: chosen ? '#FFFFFF' : palette.formText }]}>{text}</Text>
    </Pressable>
  );
}

/** What both forms of the day field take. */
export interface DayFieldProps {
  /** "YYYY-MM-DD". */
  value?: string;
  onChange: (day: string | undefined) => void;
}

const styles = StyleSheet.create({
  chip: {
    minWidth: 44,
    minHeight: 32,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  text: { fontSize: 14 },
});
