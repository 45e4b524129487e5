import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { ICON_EM, iconGlyphs, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  /** For an icon that says something on its own; others are left to the text beside them. */
  accessibilityLabel?: string;
  testID?: string;
}

/** One of the app's icons, drawn as a path: no icon font to load before it shows. */
export function Icon({
  name,
  size,
  color,
  accessibilityLabel,
  testID,
}: IconProps): React.JSX.Element {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${ICON_EM} ${ICON_EM}`}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Path d={iconGlyphs[name]} fill={color} />
    </Svg>
  );
}
