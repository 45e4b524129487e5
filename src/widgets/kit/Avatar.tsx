import React from 'react';
import { View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { RemoteImage } from './RemoteImage';

export interface AvatarProps {
  url: string | undefined;
  size: number;
  /** A circle (the default) or a square. */
  round?: boolean;
  label?: string;
  testID?: string;
}

/** A person's picture on a grey ground; the default avatar when they have none. */
export function Avatar({ url, size, round = true, label, testID }: AvatarProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: round ? size / 2 : 0,
        overflow: 'hidden',
        backgroundColor: palette.avatarGround,
      }}
    >
      <RemoteImage url={url} avatar label={label} testID={testID} />
    </View>
  );
}
