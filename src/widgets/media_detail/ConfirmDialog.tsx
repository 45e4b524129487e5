/*
 * Draws a question in a transparent modal over a dimmed layer and reports the answer through two
 * callbacks. It holds no state: `visible` belongs to the caller, and neither callback closes the
 * dialog by itself. The caller can therefore keep it open while a request runs.
 */
import React from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ToastHost } from '../../platform/Toast';
import { useAppModel } from '../../state/AppModelContext';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** "取消", a tap outside, or the system back. */
  onDismiss: () => void;
  /**
   * Names the dialog box and, with a suffix, the area around it: "push-dialog" also gives
   * "push-dialog-outside". Without it both stay undefined.
   */
  testID?: string;
}

/** A modal question with "取消" and one confirming button; the keyboard is put away first. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onDismiss,
  testID,
}: ConfirmDialogProps): React.JSX.Element {
  const theme = useAppModel().theme;
  // Shared by the backdrop, the cancel button and `onRequestClose`, so the three ways out behave
  // alike.
  const dismiss = () => {
    Keyboard.dismiss();
    onDismiss();
  };
  // Confirming does not call `onDismiss`; the caller must set `visible` to false when the dialog
  // should go.
  const confirm = () => {
    Keyboard.dismiss();
    onConfirm();
  };
  const surface = theme.dark ? '#424242' : '#FFFFFF';
  const buttonColor = theme.colors.primary;
  // The backdrop comes before the dialog box, so the box lies on top and taps inside it do not
  // dismiss. A modal covers the rest of the app, so it mounts a toast host of its own while
  // visible.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityLabel="关闭对话框"
          testID={testID ? `${testID}-outside` : undefined}
        />
        <View
          style={[styles.dialog, { backgroundColor: surface }]}
          accessibilityViewIsModal
          accessibilityRole="alert"
          testID={testID}
        >
          <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text>
          <Text style={[styles.message, { color: theme.colors.text }]}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={dismiss}
              accessibilityRole="button"
              accessibilityLabel="取消"
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: buttonColor }]}>取消</Text>
            </Pressable>
            <Pressable
              onPress={confirm}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: buttonColor }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {visible ? <ToastHost overDialog /> : null}
    </Modal>
  );
}

/**
 * The 40 padding is taken from both sides: a 390 wide screen gives a 310 wide dialog, and from 480
 * upwards it stays at 400.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 4, padding: 24, paddingBottom: 8 },
  title: { fontSize: 20, fontWeight: '500', marginBottom: 16 },
  message: { fontSize: 16, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { fontSize: 14, fontWeight: '500' },
});
