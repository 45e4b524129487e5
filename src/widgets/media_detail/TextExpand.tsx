import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { useTheme } from '../../state/AppModelContext';
import { isTextCut } from './detailRules';
import { Icon } from '../kit/Icon';

export const EXPAND_MS = 300;

const resize = LinearTransition.duration(EXPAND_MS);

const heightOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;

/**
 * A block of text cut to `maxLines` lines, with an arrow that opens and closes it. The arrow
 * shows only when the cut hides something: an unseen copy of the whole text is measured.
 */
export function TextExpand({ text, maxLines }: { text: string; maxLines: number }) {
  const color = useTheme().palette.text;
  const [expanded, setExpanded] = useState(false);
  const [fullHeight, setFullHeight] = useState(0);
  const [shownHeight, setShownHeight] = useState(0);
  const hint = expanded ? 'Show less' : 'Show more';
  const arrowShown = expanded || isTextCut(fullHeight, shownHeight);
  return (
    <Animated.View layout={resize} style={styles.box}>
      <View>
        <Text
          style={[styles.text, styles.measure]}
          onLayout={(e) => setFullHeight(heightOf(e))}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="text-expand-measure"
        >
          {text}
        </Text>
        <Text
          style={[styles.text, { color }]}
          numberOfLines={expanded ? undefined : maxLines}
          ellipsizeMode="tail"
          onLayout={(e) => setShownHeight(heightOf(e))}
          testID="text-expand-text"
        >
          {text}
        </Text>
      </View>
      {arrowShown ? (
        <Pressable
          onPress={() => setExpanded((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel={hint}
          accessibilityState={{ expanded }}
          hitSlop={8}
          style={styles.arrow}
        >
          <Icon name={expanded ? 'expand-less' : 'expand-more'} size={24} color={color} />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'justify' },
  // Laid out at the same width as the text shown, but never seen, read out or touched.
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0, pointerEvents: 'none' },
  arrow: { alignSelf: 'center', padding: 4 },
});
