/*
 * Draws a modal prompt around one controlled text field. The text lives with the caller: an edit
 * goes out through onChangeText and comes back as value, so the dialog holds no state of its own.
 * The send button and the keyboard's submit key both end in onSend, while the backdrop, the cancel
 * button and the modal's close request end in onClose. Neither callback hides anything here; the
 * dialog stays up until the caller passes visible as false.
 */
import React from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { ToastHost } from '../../platform/Toast';

export interface TextInputDialogProps {
  visible: boolean;
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Also the field's accessibility label. */
  placeholder: string;
  sendLabel: string;
  /** Tapping outside, the back button or "取消". */
  onClose: () => void;
  /**
   * Called without a look at the text, even when it is empty; the caller checks its own value and
   * decides whether to close.
   */
  onSend: () => void;
  /** The dialog's test id; the backdrop gets it with "-backdrop". */
  testID: string;
  inputTestID: string;
  /** Keyboard and autofill hints of the field. */
  inputProps?: Pick<
    TextInputProps,
    'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete'
  >;
}

/** A title, one line of text and "取消" / send; what sending does is the caller's business. */
export function TextInputDialog({
  visible,
  title,
  value,
  onChangeText,
  placeholder,
  sendLabel,
  onClose,
  onSend,
  testID,
  inputTestID,
  inputProps,
}: TextInputDialogProps): React.JSX.Element {
  // The backdrop and the box are siblings, the box drawn later, so a tap inside the box does not
  // reach the backdrop's onClose. The toast host is mounted in here because a native modal covers
  // the views of the screen below it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭对话框"
          testID={`${testID}-backdrop`}
        />
        <View style={styles.dialog} accessibilityRole="alert" testID={testID}>
          <Text style={styles.title}>{title}</Text>
          <TextInput
            {...inputProps}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            numberOfLines={1}
            returnKeyType="send"
            onSubmitEditing={onSend}
            style={styles.input}
            testID={inputTestID}
          />
          <View style={styles.actions}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.action}>
              <Text style={styles.actionText}>取消</Text>
            </Pressable>
            <Pressable onPress={onSend} accessibilityRole="button" style={styles.action}>
              <Text style={styles.actionText}>{sendLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {visible ? <ToastHost overDialog /> : null}
    </Modal>
  );
}

/**
 * The box takes 80% of the width up to 360: 320 on a screen 400 wide, and 360 from 450 on.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', marginBottom: 16 },
  input: {
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#4CAF50',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 14, fontWeight: '500', color: '#4CAF50' },
});
