import { Image } from 'expo-image';
import React from 'react';

import { pictureStyles } from './pictureStyles';

export interface PictureProps {
  /** A network address, or a picture that ships with the app. */
  source: string | number;
  fit: 'cover' | 'contain';
  /** Fades the picture in over this many milliseconds. */
  transition?: number;
  onLoad: () => void;
  onError: () => void;
  label?: string;
  testID?: string;
}

/** A picture filling its box, from the platform's disk-cached image loader. */
export function Picture({
  source,
  fit,
  transition,
  onLoad,
  onError,
  label,
  testID,
}: PictureProps): React.JSX.Element {
  return (
    <Image
      // A bundled picture is whatever the bundler hands out (an id in apps, an object in tests).
      source={typeof source === 'string' ? { uri: source } : source}
      style={pictureStyles.fill}
      contentFit={fit}
      transition={transition}
      cachePolicy="disk"
      onLoad={onLoad}
      onError={onError}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
