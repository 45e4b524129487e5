import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AvatarImage } from '../photos/AvatarImage';

const GREY = '#9E9E9E';

/** The author's picture of a hit on a grey box while it loads; the default avatar without one. */
export function HitImage({
  url,
  style,
}: {
  url: string | undefined;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <View style={[styles.box, style]}>
      <AvatarImage url={url} testID="hit-image" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: GREY, overflow: 'hidden' },
});
