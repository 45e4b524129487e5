/*
 * Draws a circular pressable whose look follows from a few optional props, with the theme palette
 * filling in missing colours. The spec holds what a caller says about a button; the props add what
 * a container such as the dialer decides, like an exact size.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../../state/AppModelContext';

/** What defines a round action button: its content, colours, tag and action. */
export interface FloatingActionButtonSpec {
  child: React.ReactNode;
  tooltip?: string;
  foregroundColor?: string;
  backgroundColor?: string;
  /**
   * Gives the test ID `fab-<heroTag>` when no `testID` is set. The dialer also keys its entries by
   * it, so entries of one menu need distinct tags.
   */
  heroTag?: string;
  elevation?: number;
  highlightElevation?: number;
  /** Small (40) rather than normal (56). */
  mini?: boolean;
  onPressed?: () => void;
}

export interface FloatingActionButtonProps extends FloatingActionButtonSpec {
  /** Overrides the size that `mini` gives. */
  size?: number;
  /**
   * Applied last, so it can override the computed size, colour and shadow.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A round, raised action button. */
export function FloatingActionButton(props: FloatingActionButtonProps): React.JSX.Element {
  // An explicit size beats `mini`: a mini entry that the dialer sizes at 56 is drawn at 56.
  const size = props.size ?? (props.mini ? 40 : 56);
  // Resting height. A press swaps it for `highlightElevation` (12 by default), and the shadow
  // radius is half of whichever applies: 3 at rest, 6 when pressed.
  const elevation = props.elevation ?? 6;
  const palette = useTheme().palette;
  return (
    <Pressable
      onPress={props.onPressed}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.tooltip}
      accessibilityHint={props.tooltip}
      testID={props.testID ?? (props.heroTag ? `fab-${props.heroTag}` : undefined)}
      android_ripple={{ borderless: true, radius: size / 2 }}
      style={({ pressed }) => [
        styles.button,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: props.backgroundColor ?? palette.dialerButton,
          shadowColor: palette.shadow,
          elevation: pressed ? (props.highlightElevation ?? 12) : elevation,
          shadowRadius: (pressed ? (props.highlightElevation ?? 12) : elevation) / 2,
        },
        props.style,
      ]}
    >
      {props.child}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 3 },
  },
});
