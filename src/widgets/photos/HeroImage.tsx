import React from 'react';
import { Pressable } from 'react-native';

import { RemoteImage } from '../kit/RemoteImage';

interface HeroImageProps {
  url: string | undefined;
  /** Names the picture across screens; also its test id. */
  tag: string;
  size: number;
  onTap?: () => void;
  /** A person's picture: the default avatar stands in for one that is missing or fails. */
  avatar?: boolean;
}

/**
 * A square network picture. The stack navigator used here has no shared-element transitions,
 * so the tag only names the element.
 */
export function HeroImage({ url, tag, size, onTap, avatar }: HeroImageProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      style={{ width: size, height: size, overflow: 'hidden' }}
      testID={`hero-${tag}`}
    >
      <RemoteImage url={url} avatar={avatar} transition={200} />
    </Pressable>
  );
}

/** The 69 by 69 form used on cards. */
HeroImage.card = function HeroImageCard(props: Omit<HeroImageProps, 'size'>): React.JSX.Element {
  return <HeroImage {...props} size={69} />;
};
