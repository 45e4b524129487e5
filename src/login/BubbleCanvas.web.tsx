import { createElement as h } from 'react';
import type React from 'react';

import type { BubbleCanvasProps } from './BubbleCanvas';

/** The capsule over its soft shadow, in the browser's own SVG: no drawing library to load. */
export function BubbleCanvas({
  width,
  height,
  path,
  fill,
  shadow,
  elevation,
  shadowId,
}: BubbleCanvasProps): React.JSX.Element {
  return h(
    'svg',
    { width, height, 'aria-hidden': true, style: { display: 'block' } },
    h(
      'defs',
      null,
      h(
        'filter',
        { id: shadowId, x: '-20%', y: '-40%', width: '140%', height: '180%' },
        h('feOffset', { dx: 0, dy: elevation / 2 }),
        h('feGaussianBlur', { stdDeviation: elevation / 2 }),
      ),
    ),
    h('path', { d: path, fill: shadow, filter: `url(#${shadowId})` }),
    h('path', { d: path, fill }),
  );
}
