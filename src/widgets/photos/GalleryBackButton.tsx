/*
 * Draws a back arrow over the top-left corner of its parent and hands presses to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { galleryColors } from '../../state/theme/palette';
import { Icon } from '../kit/Icon';

/** The gallery's way out, in its top-left corner. */
export function GalleryBackButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The top inset is added to the margin of 12, so an inset of 44 puts the button at 56, below the
  // status bar.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={12}
      style={[styles.back, { top: 12 + insets.top }]}
    >
      <Icon name="arrow-back" size={24} color={galleryColors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 12, padding: 4 },
});
