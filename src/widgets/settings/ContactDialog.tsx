import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Toast } from '../../platform/Toast';
import { useTheme } from '../../state/AppModelContext';
import { fetchOwnContact, saveOwnContact } from '../../util/api/contacts';
import { AlertDialog } from '../kit/AlertDialog';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { FieldInput } from '../kit/FieldInput';

export interface ContactDialogProps {
  visible: boolean;
  signedIn: boolean;
  onSignIn: () => void;
  onClose: () => void;
}

/**
 * 联系方式: the account's phone number and WeChat ID, as the service keeps them (so a second
 * device shows the same). Nothing is cut or checked while typing; the service checks on save
 * and its text says what is wrong.
 */
export function ContactDialog({
  visible,
  signedIn,
  onSignIn,
  onClose,
}: ContactDialogProps): React.JSX.Element {
  const palette = useTheme().palette;
  const [phone, setPhone] = useState('');
  const [wechat, setWechat] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!visible || !signedIn) return undefined;
    let live = true;
    void fetchOwnContact().then((outcome) => {
      if (!live) return;
      if (!outcome.ok) {
        Toast.show(outcome.msg);
        return;
      }
      setPhone(outcome.value.phone ?? '');
      setWechat(outcome.value.wechat ?? '');
    });
    return () => {
      live = false;
    };
  }, [visible, signedIn]);

  if (!signedIn) {
    return (
      <ConfirmDialog
        visible={visible}
        title="联系方式"
        message="请先登录"
        confirmLabel="去登录"
        onConfirm={onSignIn}
        onDismiss={onClose}
        testID="contact-dialog"
      />
    );
  }

  const save = () => {
    if (saving) return;
    setSaving(true);
    void saveOwnContact(phone, wechat).then((outcome) => {
      setSaving(false);
      Toast.show(outcome.msg);
      if (!outcome.ok) return;
      // The stored forms: the number as E.164.
      setPhone(outcome.value.phone ?? '');
      setWechat(outcome.value.wechat ?? '');
      onClose();
    });
  };

  const label = [styles.label, { color: palette.textSecondary }];
  return (
    <AlertDialog
      visible={visible}
      title="联系方式"
      onClose={onClose}
      actions={[
        { label: '取消', onPress: onClose },
        { label: '保存', onPress: save },
      ]}
      testID="contact-dialog"
    >
      <View style={styles.fields}>
        <Text style={label} nativeID="contact-phone-label">
          手机号
        </Text>
        <FieldInput
          value={phone}
          onChangeText={setPhone}
          placeholder="如 021 123 4567"
          accessibilityLabel="手机号"
          aria-labelledby="contact-phone-label"
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="contact-phone"
        />
        <Text style={label} nativeID="contact-wechat-label">
          微信号
        </Text>
        <FieldInput
          value={wechat}
          onChangeText={setWechat}
          placeholder="6–20 位字母、数字、_ 或 -"
          accessibilityLabel="微信号"
          aria-labelledby="contact-wechat-label"
          autoCapitalize="none"
          autoCorrect={false}
          testID="contact-wechat"
        />
      </View>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 4, minWidth: 260 },
  label: { fontSize: 14, marginTop: 8 },
});
