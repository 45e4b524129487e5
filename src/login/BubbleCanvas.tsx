import React from 'react';
import Svg, { Defs, FeGaussianBlur, FeOffset, Filter, Path } from 'react-native-svg';

export interface BubbleCanvasProps {
  width: number;
  height: number;
  /** The capsule's outline. */
  path: string;
  fill: string;
  shadow: string;
  /** How far the shadow falls and blurs. */
  elevation: number;
  /** The shadow filter's id, unique in the document. */
  shadowId: string;
}

/** The capsule over its soft shadow. */
export function BubbleCanvas({
  width,
  height,
  path,
  fill,
  shadow,
  elevation,
  shadowId,
}: BubbleCanvasProps): React.JSX.Element {
  return (
    <Svg width={width} height={height}>
      <Defs>
        <Filter id={shadowId} x="-20%" y="-40%" width="140%" height="180%">
          <FeOffset dx={0} dy={elevation / 2} />
          <FeGaussianBlur stdDeviation={elevation / 2} />
        </Filter>
      </Defs>
      <Path d={path} fill={shadow} filter={`url(#${shadowId})`} />
      <Path d={path} fill={fill} />
    </Svg>
  );
}
