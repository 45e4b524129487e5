import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

/** The ground of a card: the theme's surface, slightly raised, or outlined. */
export function cardStyle(
  palette: { surface: string; border: string; shadow: string },
  outlined = false,
): ViewStyle {
  return outlined
    ? {
        ...styles.card,
        backgroundColor: palette.surface,
        borderColor: palette.border,
        borderWidth: 1,
      }
    : {
        ...styles.card,
        ...styles.raised,
        backgroundColor: palette.surface,
        shadowColor: palette.shadow,
      };
}

/** A card holding its children; `outlined` draws a line around it instead of a shadow. */
export function Card({
  outlined = false,
  style,
  children,
  testID,
}: {
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <View style={[cardStyle(palette, outlined), style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 4 },
  raised: {
    elevation: 1,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
