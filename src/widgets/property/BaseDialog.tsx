import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardEvent,
} from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { Gaps } from '../forms/Gaps';
import { ModalLayer } from '../kit/ModalLayer';

export interface BaseDialogProps {
  title?: string;
  /** The body, filling the box's free height. */
  children?: React.ReactNode;
  height: number;
  hiddenTitle?: boolean;
  /** What "确定" does; closing is up to it. */
  onPressed?: () => void;
  /** Closes the dialog ("取消", and the system back control). */
  onCancel: () => void;
}

// iOS reports the keyboard before it moves, so the box moves with it; Android only after.
const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * A modal dialog frame: a title, a body and "取消" / "确定". It does not move up with the
 * keyboard as a whole; its box stays centred in the space left above the keyboard.
 */
export function BaseDialog({
  title = '',
  children,
  height,
  hiddenTitle = false,
  onPressed,
  onCancel,
}: BaseDialogProps): React.JSX.Element {
  const palette = useTheme().palette;
  const [keyboardHeight] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const moveTo = (toValue: number) =>
      Animated.timing(keyboardHeight, {
        toValue,
        duration: 120,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }).start();
    const shown = Keyboard.addListener(SHOW, (e: KeyboardEvent) => moveTo(e.endCoordinates.height));
    const hidden = Keyboard.addListener(HIDE, () => moveTo(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [keyboardHeight]);

  return (
    // A tap outside does not close it.
    <ModalLayer onClose={onCancel} closeOnOutside={false} placement="fill">
      <Animated.View
        style={[styles.ground, { paddingBottom: keyboardHeight }]}
        testID="dialog-ground"
      >
        <View
          style={[styles.box, { height, backgroundColor: palette.surface }]}
          accessibilityViewIsModal
          testID="base-dialog"
        >
          {hiddenTitle ? null : (
            <Text style={[styles.title, { color: palette.formText }]} accessibilityRole="header">
              {title}
            </Text>
          )}
          <View style={styles.body}>{children}</View>
          {Gaps.line}
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="取消"
            >
              <Text style={[styles.buttonText, { color: palette.cancel }]}>取消</Text>
            </Pressable>
            <View style={[styles.divider, { backgroundColor: palette.line }]} />
            <Pressable
              style={styles.button}
              onPress={() => {
                Keyboard.dismiss();
                onPressed?.();
              }}
              accessibilityRole="button"
              accessibilityLabel="确定"
            >
              <Text style={[styles.buttonText, { color: palette.highlight }]}>确定</Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 270, borderRadius: 8, overflow: 'hidden' },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingTop: 24,
  },
  body: { flex: 1 },
  buttons: { flexDirection: 'row', height: 48 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 18 },
  divider: { width: StyleSheet.hairlineWidth },
});
