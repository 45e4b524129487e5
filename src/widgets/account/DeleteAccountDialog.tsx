/*
 * Asks for the password, has the service delete the account, and only then clears it from the
 * app's model and moves on to the login screen. The request runs inside the busy helper, whose
 * flag is passed to the confirm button. A failure goes to the failure report and ends the attempt
 * there, with the model and the navigation untouched.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Toast } from '../../platform/Toast';
import type { AppModel } from '../../state/AppModel';
import { useAppModelInstance, useTheme } from '../../state/AppModelContext';
import { ApiClient } from '../../util/ApiClient';
import { AlertDialog } from '../kit/AlertDialog';
import { FieldInput } from '../kit/FieldInput';
import { useBusy } from '../kit/useBusy';
import { useFailureReport } from '../kit/useFailureReport';

export const DELETION_WARNING = '注销后，您发布的房源、照片、回复和收藏将被永久删除，且无法恢复。';

function forget(model: AppModel): void {
  model.forgetAccount();
}

/** 注销账号: says what goes, asks for the password, then leaves for the login screen. */
export function DeleteAccountDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}): React.JSX.Element {
  const model = useAppModelInstance();
  const navigation = useNavigation();
  const { palette } = useTheme();
  const [password, setPassword] = useState('');
  const deleting = useBusy();
  const report = useFailureReport();
  // Empties the password before telling the parent, since a hidden dialog keeps its state and
  // would show the old entry when opened again.
  const close = () => {
    setPassword('');
    onClose();
  };
  const confirm = () =>
    deleting.run(async () => {
      try {
        await ApiClient.instance.deleteAccount(password);
      } catch (error) {
        // The closing is handed to the report, not done here, so this function itself leaves the
        // dialog and the typed password as they are.
        report(error, close);
        return;
      }
      forget(model);
      Toast.show('账号已注销');
      close();
      // Replace puts the login screen in the current route's place, so going back cannot return to
      // the account rows.
      navigation.dispatch(StackActions.replace('/login'));
    });
  return (
    <AlertDialog
      visible={visible}
      title="注销账号"
      onClose={close}
      actions={[
        { label: '取消', onPress: close },
        { label: '确认注销', onPress: confirm, danger: true, busy: deleting.busy },
      ]}
      testID="delete-account-dialog"
      outsideTestID="delete-account-dialog-backdrop"
    >
      <Text style={[styles.warning, { color: palette.text }]}>{DELETION_WARNING}</Text>
      <FieldInput
        value={password}
        onChangeText={setPassword}
        placeholder="密码"
        accessibilityLabel="密码"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        testID="delete-account-password"
      />
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
});
