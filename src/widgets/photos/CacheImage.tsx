import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppModel } from '../../state/AppModelContext';

/** A network picture from the disk cache, cropped to cover its box; an image mark if it fails. */
export function CacheImage({
  url,
  style,
}: {
  url: string | undefined;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const model = useAppModel();
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const failed = !url || failedUrl === url;
  return (
    <View style={[styles.box, style]}>
      {failed ? (
        <MaterialIcons
          name="image"
          size={49}
          color={model.theme.colors.text}
          accessibilityLabel="图片加载失败"
          testID="cache-image-error"
        />
      ) : (
        <Image
          source={{ uri: url }}
          style={styles.image}
          contentFit="cover"
          transition={200}
          cachePolicy="disk"
          onError={() => setFailedUrl(url)}
          testID="cache-image"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A browser would start dragging the picture itself and cancel the swipe.
  image: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
