import React from 'react';

import type { IconProps } from './Icon';
import { ICON_EM, iconGlyphs } from './iconGlyphs';

export type { IconName, IconProps } from './Icon';

const VIEW_BOX = `0 0 ${ICON_EM} ${ICON_EM}`;
const STYLE = { display: 'block', flexShrink: 0 } as const;

/**
 * One of the app's icons as the browser's own SVG element: a feed card draws three of them, and
 * a plain element costs far less to mount than a component tree per icon.
 */
export function Icon({
  name,
  size,
  color,
  accessibilityLabel,
  testID,
}: IconProps): React.JSX.Element {
  const label =
    accessibilityLabel === undefined
      ? { 'aria-hidden': true }
      : { role: 'img', 'aria-label': accessibilityLabel };
  return React.createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: VIEW_BOX,
      style: STYLE,
      focusable: false,
      ...label,
      'data-testid': testID,
    },
    React.createElement('path', { d: iconGlyphs[name], fill: color }),
  );
}
