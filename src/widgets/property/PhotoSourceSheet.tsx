/*
 * Shows a bottom sheet with one row per photo source and a cancel row beneath them. It holds no
 * state: a tap on a source hands that source to onChoose, while the cancel row and the surrounding
 * ModalBottomSheet share onClose.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoSource } from '../../platform/photoPicker';
import { useTheme } from '../../state/AppModelContext';
import { ModalBottomSheet } from '../kit/ModalBottomSheet';

/**
 * Rows appear in this order, and source doubles as the React key, so each source may stand here
 * only once.
 */
const CHOICES: readonly { source: PhotoSource; label: string }[] = [
  { source: 'camera', label: '拍照' },
  { source: 'library', label: '从相册选择' },
];

/** Where new photos come from, asked on phones: the camera or the photo library. */
export function PhotoSourceSheet({
  onChoose,
  onClose,
}: {
  /**
   * A choice does not call onClose as well, so the caller takes the sheet down itself after
   * choosing.
   */
  onChoose: (source: PhotoSource) => void;
  onClose: () => void;
}): React.JSX.Element {
  const palette = useTheme().palette;
  // The cancel row puts styles.cancel after this array; later styles win, so its zero
  // borderBottomWidth removes the hairline.
  const row = [styles.row, { borderBottomColor: palette.line }];
  const labelStyle = [styles.label, { color: palette.formText }];
  return (
    <ModalBottomSheet onClose={onClose}>
      <View style={[styles.sheet, { backgroundColor: palette.sheet }]} testID="photo-source-sheet">
        {CHOICES.map(({ source, label }) => (
          <Pressable
            key={source}
            onPress={() => onChoose(source)}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={row}
          >
            <Text style={labelStyle}>{label}</Text>
          </Pressable>
        ))}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="取消"
          style={[row, styles.cancel, { borderTopColor: palette.line }]}
        >
          <Text style={labelStyle}>取消</Text>
        </Pressable>
      </View>
    </ModalBottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  row: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cancel: { borderBottomWidth: 0, borderTopWidth: 6 },
  label: { fontSize: 16 },
});
