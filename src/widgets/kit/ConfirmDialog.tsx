import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { AlertDialog } from './AlertDialog';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** "取消", a tap outside, or the system back. */
  onDismiss: () => void;
  /** The confirming action cannot be undone (a delete). */
  danger?: boolean;
  /** The confirmed request is under way: its button ignores taps and shows it. */
  busy?: boolean;
  testID?: string;
}

/** A question with "取消" and one confirming button. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onDismiss,
  danger = false,
  busy = false,
  testID,
}: ConfirmDialogProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <AlertDialog
      visible={visible}
      title={title}
      onClose={onDismiss}
      actions={[
        { label: '取消', onPress: onDismiss },
        { label: confirmLabel, onPress: onConfirm, danger, busy },
      ]}
      testID={testID}
      outsideTestID={testID ? `${testID}-outside` : undefined}
    >
      <Text style={[styles.message, { color: palette.text }]}>{message}</Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 22 },
});
