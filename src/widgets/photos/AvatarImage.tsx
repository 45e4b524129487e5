import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { defaultAvatarUrl } from '../../model';

// The same picture the service keeps as its default avatar, shipped so it shows offline too.
const BUNDLED_AVATAR = require('../../../assets/images/avatar_default.png');

/**
 * A person's picture filling its box: the default avatar when they have none, and the copy
 * that ships with the app when a picture cannot be loaded.
 */
export function AvatarImage({
  url,
  label = '头像',
  testID,
}: {
  url: string | undefined;
  label?: string;
  testID?: string;
}): React.JSX.Element {
  const wanted = url || defaultAvatarUrl();
  const [failedUrl, setFailedUrl] = useState<string>();
  const failed = failedUrl === wanted;
  return (
    <Image
      source={failed ? BUNDLED_AVATAR : { uri: wanted }}
      style={styles.fill}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setFailedUrl(wanted)}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // A browser would otherwise start dragging the picture itself.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
