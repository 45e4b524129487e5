import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { thumbnailSource, type PickedPhoto } from '../../platform/photoPicker';

const THUMB_SIZE = 300;

/**
 * One picked photo drawn small, with a spinner until its picture is ready, and a control that
 * takes it out of the selection. `position` counts from 1, as the user sees them.
 */
export function AssetThumbnail({
  photo,
  position,
  onRemove,
}: {
  photo: PickedPhoto;
  position: number;
  onRemove: () => void;
}): React.JSX.Element {
  const [ready, setReady] = useState(false);
  return (
    <View style={styles.cell} accessibilityLabel={photo.name} testID="asset-thumbnail">
      <Image
        source={thumbnailSource(photo, THUMB_SIZE, THUMB_SIZE)}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setReady(true)}
        onError={() => setReady(true)}
      />
      {ready ? null : (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator style={styles.spinner} testID="thumbnail-progress" />
        </View>
      )}
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`删除第${position}张图片`}
        hitSlop={6}
        style={styles.remove}
        testID={`remove-photo-${position}`}
      >
        <MaterialIcons name="close" size={16} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 1, backgroundColor: '#F0F0F0', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 50, height: 50 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
