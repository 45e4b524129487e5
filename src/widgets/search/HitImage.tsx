/*
 * Draws one clipped box whose child is picked from a single piece of state, the address whose load
 * last failed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const GREY = '#9E9E9E';

/** A network picture on a grey box while it loads; an error mark when it cannot be had. */
export function HitImage({
  url,
  style,
}: {
  url: string | undefined;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  // Keeping the address instead of a flag lets a new one try afresh: after "a" fails, a change to
  // "b" makes the comparison false and mounts the picture again. A missing or empty address gets
  // the mark without a load.
  const failed = !url || failedUrl === url;
  return (
    <View style={[styles.box, style]}>
      {failed ? (
        <MaterialIcons
          name="error"
          size={24}
          color="#616161"
          accessibilityLabel="图片加载失败"
          testID="image-error"
        />
      ) : (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUrl(url)}
          testID="hit-image"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
