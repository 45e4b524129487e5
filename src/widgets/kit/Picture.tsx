import { Image } from 'expo-image';
import React, { useState } from 'react';
import { View } from 'react-native';

import { pictureStyles } from './pictureStyles';

export interface PictureProps {
  /** A network address, or a picture that ships with the app. */
  source: string | number;
  /** Smaller forms of a network picture with their natural widths, narrowest first. */
  candidates?: readonly { uri: string; width: number }[];
  /** The width the picture is drawn at, as `sizes` takes it, for choosing among candidates. */
  sizes?: string;
  fit: 'cover' | 'contain';
  /** Fades the picture in over this many milliseconds. */
  transition?: number;
  /** A plain ground of this colour until the picture has come. */
  ground?: string;
  onLoad?: () => void;
  onError: () => void;
  label?: string;
  testID?: string;
}

/** A picture filling its box, from the platform's disk-cached image loader. */
export function Picture({
  source,
  candidates,
  fit,
  transition,
  ground,
  onLoad,
  onError,
  label,
  testID,
}: PictureProps): React.JSX.Element {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {ground !== undefined && !loaded ? (
        <View style={[pictureStyles.fill, { backgroundColor: ground }]} testID="image-loading" />
      ) : null}
      <Image
        // A bundled picture is whatever the bundler hands out (an id in apps, an object in tests).
        // Among candidates, the loader takes the one that best fills the box at this screen's scale.
        source={
          candidates ? [...candidates] : typeof source === 'string' ? { uri: source } : source
        }
        style={pictureStyles.fill}
        contentFit={fit}
        transition={transition}
        cachePolicy="disk"
        onLoad={() => {
          if (ground !== undefined) setLoaded(true);
          onLoad?.();
        }}
        onError={onError}
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
        testID={testID}
      />
    </>
  );
}
