import React, { useId, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, FeOffset, Filter, Path } from 'react-native-svg';

import { lightColors } from '../state/theme/palette';

import {
  bubbleShiftInterpolation,
  capsulePathData,
  capsulePieces,
  type TabIndicationOptions,
} from './tabIndicationGeometry';

const FILL = lightColors.bubble;
const SHADOW = lightColors.bubbleShadow;
const ELEVATION = 3;

export interface TabIndicationPainterProps extends TabIndicationOptions {
  /** The pager's horizontal content offset, fed by its scroll events. */
  scrollX: Animated.Value;
  pageWidth: number;
  pageCount?: number;
  /** The canvas: the menu bar's size. */
  width: number;
  height: number;
}

/**
 * The white bubble behind the active menu label. The capsule is drawn once; each scroll step
 * only moves it sideways through the animated offset, so nothing above it is rebuilt.
 */
export function TabIndicationPainter({
  scrollX,
  pageWidth,
  pageCount = 2,
  width,
  height,
  ...options
}: TabIndicationPainterProps): React.JSX.Element {
  const { dxEntry, dxTarget, radius, dy } = options;
  const path = useMemo(
    () => capsulePathData(capsulePieces({ dxEntry, dxTarget, radius, dy })),
    [dxEntry, dxTarget, radius, dy],
  );
  const translateX = useMemo(
    () => scrollX.interpolate(bubbleShiftInterpolation(width, pageWidth, pageCount)),
    [scrollX, width, pageWidth, pageCount],
  );
  // Svg ids are document-wide on the web; React's ids carry colons that url() will not take.
  const shadowId = `bubble-shadow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Animated.View
        style={{ width, height, transform: [{ translateX }] }}
        testID="tab-indication-bubble"
      >
        <Svg width={width} height={height}>
          <Defs>
            <Filter id={shadowId} x="-20%" y="-40%" width="140%" height="180%">
              <FeOffset dx={0} dy={ELEVATION / 2} />
              <FeGaussianBlur stdDeviation={ELEVATION / 2} />
            </Filter>
          </Defs>
          <Path d={path} fill={SHADOW} filter={`url(#${shadowId})`} />
          <Path d={path} fill={FILL} />
        </Svg>
      </Animated.View>
    </View>
  );
}
