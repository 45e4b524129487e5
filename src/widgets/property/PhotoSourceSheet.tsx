import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoSource } from '../../platform/photoPicker';
import { ModalBottomSheet } from './ModalBottomSheet';

const CHOICES: readonly { source: PhotoSource; label: string }[] = [
  { source: 'camera', label: '拍照' },
  { source: 'library', label: '从相册选择' },
];

/** Where new photos come from, asked on phones: the camera or the photo library. */
export function PhotoSourceSheet({
  onChoose,
  onClose,
}: {
  onChoose: (source: PhotoSource) => void;
  onClose: () => void;
}): React.JSX.Element {
  return (
    <ModalBottomSheet onClose={onClose}>
      <View style={styles.sheet} testID="photo-source-sheet">
        {CHOICES.map(({ source, label }) => (
          <Pressable
            key={source}
            onPress={() => onChoose(source)}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={styles.row}
          >
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="取消"
          style={[styles.row, styles.cancel]}
        >
          <Text style={styles.label}>取消</Text>
        </Pressable>
      </View>
    </ModalBottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  row: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  cancel: { borderBottomWidth: 0, borderTopWidth: 6, borderTopColor: '#F5F5F5' },
  label: { fontSize: 16, color: '#333333' },
});
