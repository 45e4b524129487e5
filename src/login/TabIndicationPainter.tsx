import React, { useId, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { lightColors } from '../state/theme/palette';
import { BubbleCanvas } from './BubbleCanvas';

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
        <BubbleCanvas
          width={width}
          height={height}
          path={path}
          fill={FILL}
          shadow={SHADOW}
          elevation={ELEVATION}
          shadowId={shadowId}
        />
      </Animated.View>
    </View>
  );
}
