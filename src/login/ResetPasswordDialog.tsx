import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export interface ResetPasswordDialogProps {
  visible: boolean;
  email: string;
  onChangeEmail: (text: string) => void;
  /** Tapping outside, the back button or "取消". */
  onClose: () => void;
  onSend: () => void;
}

/** 找回密码: one address field; what "发送邮件" does is the screen's business. */
export function ResetPasswordDialog({
  visible,
  email,
  onChangeEmail,
  onClose,
  onSend,
}: ResetPasswordDialogProps): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭对话框"
          testID="reset-dialog-backdrop"
        />
        <View style={styles.dialog} accessibilityRole="alert" testID="reset-dialog">
          <Text style={styles.title}>找回密码</Text>
          <TextInput
            value={email}
            onChangeText={onChangeEmail}
            placeholder="请输入注册邮箱"
            accessibilityLabel="请输入注册邮箱"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            numberOfLines={1}
            returnKeyType="send"
            onSubmitEditing={onSend}
            style={styles.input}
            testID="reset-email"
          />
          <View style={styles.actions}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.action}>
              <Text style={styles.actionText}>取消</Text>
            </Pressable>
            <Pressable onPress={onSend} accessibilityRole="button" style={styles.action}>
              <Text style={styles.actionText}>发送邮件</Text>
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
