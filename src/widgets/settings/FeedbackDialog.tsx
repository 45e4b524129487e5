import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export interface FeedbackDialogProps {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /** Tapping outside, the back button or "取消". */
  onClose: () => void;
  onSend: () => void;
}

/** 意见反馈: one line of text for the service. */
export function FeedbackDialog({
  visible,
  text,
  onChangeText,
  onClose,
  onSend,
}: FeedbackDialogProps): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭对话框"
          testID="feedback-dialog-backdrop"
        />
        <View style={styles.dialog} accessibilityRole="alert" testID="feedback-dialog">
          <Text style={styles.title}>意见反馈</Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder="请输入"
            accessibilityLabel="请输入"
            numberOfLines={1}
            returnKeyType="send"
            onSubmitEditing={onSend}
            style={styles.input}
            testID="feedback-text"
          />
          <View style={styles.actions}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.action}>
              <Text style={styles.actionText}>取消</Text>
            </Pressable>
            <Pressable onPress={onSend} accessibilityRole="button" style={styles.action}>
              <Text style={styles.actionText}>发送</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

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
