import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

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
}

type Status = 'loading' | 'loaded' | 'failed';

interface TileProps {
  url: string;
  width?: number;
  options: RadiusImgOptions;
}

function RadiusImgTile({ url, width, options }: TileProps): React.JSX.Element {
  const [status, setStatus] = useState<Status>('loading');
  const radius = options.radius ?? 6;
  const corners = options.shape ?? {
    topLeft: radius,
    topRight: radius,
    bottomLeft: radius,
    bottomRight: radius,
  };
  const raised = options.elevation !== undefined;
  const box: ViewStyle = {
    width: (width ?? '100%') as DimensionValue,
    height: options.imgH,
    borderTopLeftRadius: corners.topLeft,
    borderTopRightRadius: corners.topRight,
    borderBottomLeftRadius: corners.bottomLeft,
    borderBottomRightRadius: corners.bottomRight,
    backgroundColor: options.shadowColor ?? 'transparent',
    ...(raised ? styles.raised : null),
  };
  // A width without a height shows the whole photo; otherwise it covers its box.
  const contentFit = width !== undefined && options.imgH === undefined ? 'contain' : 'cover';
  return (
    <View style={box} testID={options.testID}>
      <View style={[styles.clip, cornerStyle(corners)]}>
        {status !== 'loaded' ? (
          <View style={styles.placeholder} testID="radius-img-placeholder" />
        ) : null}
        {status === 'failed' ? (
          <View
            style={styles.errorBox}
            accessible
            accessibilityLabel="图片加载失败"
            testID="radius-img-error"
          >
            <MaterialIcons name="broken-image" size={28} color="#9E9E9E" />
          </View>
        ) : (
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit={contentFit}
            cachePolicy="disk"
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
    </View>
  );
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
    // A new address is a new load, so its state starts over.
    return <RadiusImgTile key={url} url={url} width={width} options={options} />;
  },
};

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden', minHeight: 1 },
  placeholder: { ...StyleSheet.absoluteFill, backgroundColor: '#E0E0E0' },
  errorBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
  },
  raised: {
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
});
