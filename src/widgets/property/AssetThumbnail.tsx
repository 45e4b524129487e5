import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { thumbnailSource, type PickedPhoto } from '../../platform/photoPicker';

const THUMB_SIZE = 300;

/** One picked photo drawn small, with a spinner until its picture is ready. */
export function AssetThumbnail({ photo }: { photo: PickedPhoto }): React.JSX.Element {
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
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, aspectRatio: 1, backgroundColor: '#F0F0F0', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 50, height: 50 },
});
