import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { FloatingActionButton, type FloatingActionButtonSpec } from './FloatingActionButton';

export interface UnicornButtonProps {
  /** The entry's own button: content, colours, tag and action. */
  currentButton: FloatingActionButtonSpec;
  /** The text of the chip beside the button. */
  label?: string;
}

interface DialerEntryProps extends UnicornButtonProps {
  /** Set by the dialer: the button's size, the label's visibility, the growth, the fold. */
  size?: number;
  showLabel?: boolean;
  childPadding?: number;
  growth?: Animated.AnimatedInterpolation<number>;
  onAfterPress?: () => void;
}

/**
 * One entry of the speed dial: a label chip and a round button. Built on its own it is just
 * the button; the dialer sizes it, shows the label and folds after its action.
 */
export function UnicornButton(props: DialerEntryProps): React.JSX.Element {
  const { currentButton, label, showLabel = false, growth } = props;
  const palette = useTheme().palette;
  const grow = growth ? { transform: [{ scale: growth }] } : null;
  const button = (
    <FloatingActionButton
      {...currentButton}
      size={props.size}
      accessibilityLabel={label ?? currentButton.tooltip}
      onPressed={() => {
        currentButton.onPressed?.();
        props.onAfterPress?.();
      }}
    />
  );
  if (!growth && !showLabel) return button;
  return (
    <View style={styles.row} pointerEvents="box-none">
      {showLabel && label ? (
        <Animated.View style={[grow, { marginRight: props.childPadding ?? 4 }]}>
          <View style={[styles.chip, { backgroundColor: palette.chip }]}>
            <Text style={[styles.chipText, { color: palette.onChip }]}>{label}</Text>
          </View>
        </Animated.View>
      ) : null}
      <Animated.View style={grow}>{button}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
  },
  chipText: { fontSize: 14 },
});
