import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { defaultAvatarUrl } from '../../model';
import { useTheme } from '../../state/AppModelContext';
import { Picture } from './Picture';
import { pictureStyles } from './pictureStyles';
import { Icon } from './Icon';

// The same picture the service keeps as its default avatar, shipped so it shows offline too.
const BUNDLED_AVATAR = require('../../../assets/images/avatar_default.png');

export interface RemoteImageProps {
  url: string | undefined;
  /**
   * A person's picture: the default avatar stands in for a missing one, and the copy that ships
   * with the app for one that cannot be loaded. Otherwise a failure shows an error mark.
   */
  avatar?: boolean;
  /** Smaller forms of `url` with their widths, narrowest first; and the width it is drawn at. */
  candidates?: readonly { uri: string; width: number }[];
  sizes?: string;
  /** Crop to the box (the default) or show the whole picture. */
  fit?: 'cover' | 'contain';
  /** A plain grey ground until the picture has come. */
  loadingGround?: boolean;
  /** Fades a picture in over this many milliseconds. */
  transition?: number;
  label?: string;
  testID?: string;
  errorTestID?: string;
}

/**
 * A network picture from the disk cache, filling the box it stands in, with what shows while it
 * loads and when it fails.
 */
export function RemoteImage({
  url,
  avatar = false,
  candidates,
  sizes,
  fit = 'cover',
  loadingGround = false,
  transition,
  label,
  testID,
  errorTestID = 'image-error',
}: RemoteImageProps): React.JSX.Element {
  const palette = useTheme().palette;
  const wanted = avatar ? url || defaultAvatarUrl() : url;
  const [failedUrl, setFailedUrl] = useState<string>();
  const failed = !wanted || failedUrl === wanted;

  if (failed && !avatar) {
    return (
      <View
        style={[styles.fill, styles.center, { backgroundColor: palette.imageFailed }]}
        accessible
        accessibilityLabel="图片加载失败"
        testID={errorTestID}
      >
        <Icon name="broken-image" size={28} color={palette.imageFailedIcon} />
      </View>
    );
  }
  return (
    <Picture
      // A new address is a new picture, with its load state from the start.
      key={failed ? 'bundled' : wanted}
      source={failed ? BUNDLED_AVATAR : wanted}
      candidates={failed ? undefined : candidates}
      sizes={sizes}
      fit={fit}
      transition={transition}
      ground={loadingGround ? palette.imageLoading : undefined}
      onError={() => setFailedUrl(wanted)}
      label={label ?? (avatar ? '头像' : undefined)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fill: pictureStyles.fill,
  center: { alignItems: 'center', justifyContent: 'center' },
});
