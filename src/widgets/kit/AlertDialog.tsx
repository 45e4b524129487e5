import React from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import { ModalLayer } from './ModalLayer';

export interface AlertAction {
  label: string;
  onPress: () => void;
  /** An action that cannot be undone is drawn in the danger colour. */
  danger?: boolean;
  /** Its request is under way: taps are ignored and a spinner shows beside the label. */
  busy?: boolean;
}

export interface AlertDialogProps {
  visible: boolean;
  title: string;
  /** A tap outside, the back control. */
  onClose: () => void;
  /**
   * Drawn from left to right in this order, the row pushed to the right edge.
   */
  actions: readonly AlertAction[];
  testID?: string;
  /**
   * Goes to ModalLayer, not to the box, which carries testID.
   */
  outsideTestID?: string;
  children: React.ReactNode;
}

/** A title, a body and text buttons at the foot; the keyboard goes away before any action. */
export function AlertDialog({
  visible,
  title,
  onClose,
  actions,
  testID,
  outsideTestID,
  children,
}: AlertDialogProps): React.JSX.Element {
  const { palette, type } = useTheme();
  return (
    <ModalLayer visible={visible} onClose={onClose} outsideTestID={outsideTestID}>
      <View
        style={[styles.dialog, { backgroundColor: palette.surface }]}
        accessibilityViewIsModal
        accessibilityRole="alert"
        testID={testID}
      >
        <Text style={[styles.title, { color: palette.text, fontSize: type.headline }]}>
          {title}
        </Text>
        {children}
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              onPress={() => {
                Keyboard.dismiss();
                action.onPress();
              }}
              disabled={action.busy === true}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              accessibilityState={{ disabled: action.busy === true, busy: action.busy === true }}
              // The web reads busy from its own attribute only.
              aria-busy={action.busy === true}
              style={[styles.action, action.busy === true && styles.busy]}
            >
              {action.busy === true ? (
                <ActivityIndicator size="small" color={palette.actionText} />
              ) : null}
              <Text
                style={[
                  styles.actionText,
                  { color: action.danger ? palette.danger : palette.actionText },
                ]}
              >
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 400, borderRadius: 4, padding: 24, paddingBottom: 8 },
  title: { fontWeight: '500', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginLeft: 8,
  },
  busy: { opacity: 0.6 },
  actionText: { fontSize: 14, fontWeight: '700' },
});
