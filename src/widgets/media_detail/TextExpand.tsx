import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { useAppModel } from '../../state/AppModelContext';

export const EXPAND_MS = 300;

const resize = LinearTransition.duration(EXPAND_MS);

/** A block of text cut to `maxLines` lines, with an arrow that opens and closes it. */
export function TextExpand({ text, maxLines }: { text: string; maxLines: number }) {
  const model = useAppModel();
  const color = model.theme.colors.text;
  const [expanded, setExpanded] = useState(false);
  const hint = expanded ? 'Show less' : 'Show more';
  return (
    <Animated.View layout={resize} style={styles.box}>
      <Text
        style={[styles.text, { color }]}
        numberOfLines={expanded ? undefined : maxLines}
        ellipsizeMode="tail"
        testID="text-expand-text"
      >
        {text}
      </Text>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityState={{ expanded }}
        hitSlop={8}
        style={styles.arrow}
      >
        <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color={color} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'justify' },
  arrow: { alignSelf: 'center', padding: 4 },
});
