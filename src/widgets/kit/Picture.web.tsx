import React, { useState } from 'react';
import { Image } from 'react-native';

import type { PictureProps } from './Picture';
import { pictureStyles } from './pictureStyles';

export type { PictureProps } from './Picture';

/**
 * A picture as the browser's own image element: the HTTP cache is its disk cache, it decodes
 * off the main thread and loads once near the screen. A feed card shows up to four, and a plain
 * element costs far less to mount than an image component's tree. A picture that ships with
 * the app (a number) goes through React Native's image, which knows where the bundler put it.
 * The ground is the element's own background, cleared on load without drawing anything again:
 * a feed scrolling past loads a few pictures a frame.
 */
export function Picture({
  source,
  candidates,
  sizes,
  fit,
  transition,
  ground,
  onLoad,
  onError,
  label,
  testID,
}: PictureProps): React.JSX.Element {
  const [shown, setShown] = useState(false);
  if (typeof source === 'number') {
    return (
      <Image
        source={source}
        style={pictureStyles.fill}
        resizeMode={fit}
        onLoad={onLoad}
        onError={onError}
        accessibilityLabel={label}
        testID={testID}
      />
    );
  }
  const fade = transition
    ? { opacity: shown ? 1 : 0, transition: `opacity ${transition}ms` }
    : null;
  return React.createElement('img', {
    src: candidates?.[0]?.uri ?? source,
    srcSet: candidates?.map((c) => `${c.uri} ${c.width}w`).join(', '),
    sizes: candidates ? sizes : undefined,
    alt: label ?? '',
    'aria-label': label,
    'data-testid': testID,
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    style: { ...FILL, objectFit: fit, backgroundColor: ground, ...fade },
    onLoad: (event: { currentTarget: HTMLImageElement }) => {
      if (ground !== undefined) event.currentTarget.style.backgroundColor = 'transparent';
      if (transition) setShown(true);
      onLoad?.();
    },
    onError,
  });
}

const FILL = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  display: 'block',
} as const;
