import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AvatarImage } from './AvatarImage';
import { CacheImage } from './CacheImage';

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
      style={{ width: size, height: size }}
      testID={`hero-${tag}`}
    >
      {avatar ? <AvatarImage url={url} /> : <CacheImage url={url} style={styles.fill} />}
    </Pressable>
  );
}

/** The 69 by 69 form used on cards. */
HeroImage.card = function HeroImageCard(props: Omit<HeroImageProps, 'size'>): React.JSX.Element {
  return <HeroImage {...props} size={69} />;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
