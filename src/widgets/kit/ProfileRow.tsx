import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from '../../state/theme/tokens';

export interface ProfileRowProps {
  /** The picture or icon at the start. */
  leading: React.ReactNode;
  /** The first line (or lines) beside it. */
  title: React.ReactNode;
  /** Under the title. */
  subtitle?: React.ReactNode;
  /** At the end of the row: badges, an arrow. */
  trailing?: React.ReactNode;
  /** Space between the picture and the texts. */
  gap?: number;
  style?: StyleProp<ViewStyle>;
}

/** A picture, a title over a subtitle taking the rest of the width, and what ends the row. */
export function ProfileRow({
  leading,
  title,
  subtitle,
  trailing,
  gap = spacing.sm,
  style,
}: ProfileRowProps): React.JSX.Element {
  return (
    <View style={[styles.row, style]}>
      {leading}
      <View style={[styles.texts, { marginHorizontal: gap }]}>
        {title}
        {subtitle}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
});
