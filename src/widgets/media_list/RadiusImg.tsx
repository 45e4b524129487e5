import React from 'react';
import { StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

import { shadowStyle } from '../../state/theme/tokens';
import { RemoteImage } from '../kit/RemoteImage';
import type { TileCorners } from './cardRules';

export interface RadiusImgOptions {
  /** Fixed height of the image. */
  imgH?: number;
  /** Radius of all four corners (6 when absent). */
  radius?: number;
  /** Corners of their own; replaces `radius`. */
  shape?: TileCorners;
  /** Background of the tile (transparent when absent). */
  shadowColor?: string;
  /** Any value raises the tile by 5. */
  elevation?: unknown;
  testID?: string;
  /** Smaller forms of the photo with their widths, and the width it is drawn at. */
  candidates?: readonly { uri: string; width: number }[];
  sizes?: string;
}

function cornerStyle(c: TileCorners): ViewStyle {
  return {
    borderTopLeftRadius: c.topLeft,
    borderTopRightRadius: c.topRight,
    borderBottomLeftRadius: c.bottomLeft,
    borderBottomRightRadius: c.bottomRight,
  };
}

/** Rounded photo tiles over the disk-cached image loader. */
export const RadiusImg = {
  /** A tile of `url`, `width` wide when given; a grey box while loading, an icon on failure. */
  get(url: string, width?: number, options: RadiusImgOptions = {}): React.JSX.Element {
    const radius = options.radius ?? 6;
    const corners = options.shape ?? {
      topLeft: radius,
      topRight: radius,
      bottomLeft: radius,
      bottomRight: radius,
    };
    const box: ViewStyle = {
      width: (width ?? '100%') as DimensionValue,
      height: options.imgH,
      backgroundColor: options.shadowColor ?? 'transparent',
      ...cornerStyle(corners),
      ...(options.elevation !== undefined ? shadowStyle(5) : null),
    };
    // A width without a height shows the whole photo; otherwise it covers its box.
    const fit = width !== undefined && options.imgH === undefined ? 'contain' : 'cover';
    return (
      // A new address is a new load, so its state starts over.
      <View key={url} style={box} testID={options.testID}>
        <View style={[styles.clip, cornerStyle(corners)]}>
          <RemoteImage
            url={url}
            candidates={options.candidates}
            sizes={options.sizes}
            fit={fit}
            loadingGround
            errorTestID="radius-img-error"
          />
        </View>
      </View>
    );
  },
};

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden', minHeight: 1 },
});
