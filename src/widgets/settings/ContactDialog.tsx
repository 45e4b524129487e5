/*
 * Lets a signed-in user edit the account's phone number and WeChat ID, and shows a guest a sign-in
 * prompt instead. Opening the dialog fetches the stored values into local state, the two fields
 * edit that state, and saving sends both together. The service's own message is shown as a toast
 * when the fetch fails and after a save.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Toast } from '../../platform/Toast';
import { useTheme } from '../../state/AppModelContext';
import { fetchOwnContact, saveOwnContact } from '../../util/api/contacts';
import { AlertDialog } from '../kit/AlertDialog';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { FieldInput, type FieldInputProps } from '../kit/FieldInput';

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
  const [phone, setPhone] = useState('');
  const [wechat, setWechat] = useState('');
  const [saving, setSaving] = useState(false);

  // `visible` is a dependency, so the values are fetched anew at every opening, not just at mount.
  useEffect(() => {
    if (!visible || !signedIn) return undefined;
    // Cleared on closing or signing out, so a late reply neither fills the fields nor shows a
    // toast.
    let live = true;
    void fetchOwnContact().then((outcome) => {
      if (!live) return;
      if (!outcome.ok) {
        Toast.show(outcome.msg);
        return;
      }
      // An absent value becomes an empty string, which keeps the field's value a string
      // throughout.
      setPhone(outcome.value.phone ?? '');
      setWechat(outcome.value.wechat ?? '');
    });
    return () => {
      live = false;
    };
  }, [visible, signedIn]);

  // This return must stay below the hooks: React needs the same hooks in the same order whether or
  // not the user is signed in.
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
    // The button itself is not disabled; a second tap during a request ends here.
    if (saving) return;
    setSaving(true);
    void saveOwnContact(phone, wechat).then((outcome) => {
      // Reset before the outcome is looked at, so a refused save can be corrected and sent again.
      setSaving(false);
      Toast.show(outcome.msg);
      // On a refusal the dialog stays open with the text as typed.
      if (!outcome.ok) return;
      // The stored forms: the number as E.164.
      setPhone(outcome.value.phone ?? '');
      setWechat(outcome.value.wechat ?? '');
      onClose();
    });
  };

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
        <LabelledField
          label="手机号"
          value={phone}
          onChangeText={setPhone}
          placeholder="如 021 123 4567"
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="contact-phone"
        />
        <LabelledField
          label="微信号"
          value={wechat}
          onChangeText={setWechat}
          placeholder="6–20 位字母、数字、_ 或 -"
          autoCapitalize="none"
          autoCorrect={false}
          testID="contact-wechat"
        />
      </View>
    </AlertDialog>
  );
}

/** A field under its visible label, which names it for screen readers too. */
function LabelledField({
  label,
  testID,
  ...field
}: FieldInputProps & { label: string; testID: string }): React.JSX.Element {
  const palette = useTheme().palette;
  // `field` is spread first, so the label and test ID set after it win. For "contact-phone" the
  // label's ID is "contact-phone-label", which the input refers to.
  return (
    <>
      <Text style={[styles.label, { color: palette.textSecondary }]} nativeID={`${testID}-label`}>
        {label}
      </Text>
      <FieldInput
        {...field}
        accessibilityLabel={label}
        aria-labelledby={`${testID}-label`}
        testID={testID}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 4, minWidth: 260 },
  label: { fontSize: 14, marginTop: 8 },
});
