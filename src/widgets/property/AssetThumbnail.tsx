/*
 * Draws one cell of a photo selection. The only state is whether the picture has settled; the
 * selection itself belongs to the parent, which learns of a removal through the callback and has
 * to stop rendering the cell.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { thumbnailSource, type PickedPhoto } from '../../platform/photoPicker';
import { useTheme } from '../../state/AppModelContext';
import { Icon } from '../kit/Icon';
import { Picture } from '../kit/Picture';

/**
 * The size asked of the thumbnail source, not the size on screen: the cell takes its width from
 * its parent and stays square.
 */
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
  /**
   * Goes into the remove control's label and test id, so the parent has to renumber the remaining
   * cells after a removal.
   */
  position: number;
  onRemove: () => void;
}): React.JSX.Element {
  // Turns true on load and on error alike, since a picture that fails would otherwise leave the
  // spinner turning for good. It does not go back to false while the cell stays mounted.
  const [ready, setReady] = useState(false);
  const palette = useTheme().palette;
  return (
    <View
      style={[styles.cell, { backgroundColor: palette.thumbnailGround }]}
      accessibilityLabel={photo.name}
      testID="asset-thumbnail"
    >
      <Picture
        source={thumbnailSource(photo, THUMB_SIZE, THUMB_SIZE).uri}
        fit="cover"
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
        style={[styles.remove, { backgroundColor: palette.removeControl }]}
        testID={`remove-photo-${position}`}
      >
        <Icon name="close" size={16} color={palette.onGallery} />
      </Pressable>
    </View>
  );
}

/**
 * The cell clips its picture, and the remove control sits over the corner. Its 24 by 24 circle and
 * the hitSlop of 6 on each side give a touch area of 36 by 36, as far as the cell's bounds allow.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 1, overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 50, height: 50 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
