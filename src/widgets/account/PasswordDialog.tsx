/*
 * Shows three password fields built from one table and keeps their text in one object under the
 * same keys. Saving first compares the two new entries on the device, then sends the current and
 * the new password to the service. Success shows a toast and closes; a failure is passed to the
 * failure report together with the close handler.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Toast } from '../../platform/Toast';
import { ApiClient } from '../../util/ApiClient';
import { AlertDialog } from '../kit/AlertDialog';
import { FieldInput } from '../kit/FieldInput';
import { useBusy } from '../kit/useBusy';
import { useFailureReport } from '../kit/useFailureReport';

/**
 * The const assertion keeps the keys as literal types. Entries is derived from them, so a field
 * added here must also get a start value in EMPTY to compile.
 */
const FIELDS = [
  { key: 'current', label: '当前密码', autoComplete: 'current-password' },
  { key: 'next', label: '新密码', autoComplete: 'new-password' },
  { key: 'confirm', label: '确认新密码', autoComplete: 'new-password' },
] as const;

type Entries = Record<(typeof FIELDS)[number]['key'], string>;
/**
 * Both the start value and the reset value. Typing copies the entries instead of changing them, so
 * this object stays empty.
 */
const EMPTY: Entries = { current: '', next: '', confirm: '' };

/** 修改密码: the current password and the new one twice; the service judges the rest. */
export function PasswordDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}): React.JSX.Element {
  const [entries, setEntries] = useState(EMPTY);
  const saving = useBusy();
  const report = useFailureReport();
  const close = () => {
    setEntries(EMPTY);
    onClose();
  };
  const save = () => {
    // The same check and words as the sign-up form.
    if (entries.next !== entries.confirm) {
      Toast.show('再次密码不一致，请修改。');
      // Leaves before the busy state starts and keeps the entries, so they can be corrected. Two
      // empty new passwords are equal and go on to the service.
      return;
    }
    saving.run(async () => {
      try {
        await ApiClient.instance.changePassword(entries.current, entries.next);
      } catch (error) {
        report(error, close);
        return;
      }
      Toast.show('密码已修改');
      close();
    });
  };
  return (
    <AlertDialog
      visible={visible}
      title="修改密码"
      onClose={close}
      actions={[
        { label: '取消', onPress: close },
        { label: '保存', onPress: save, busy: saving.busy },
      ]}
      testID="password-dialog"
      outsideTestID="password-dialog-backdrop"
    >
      <View style={styles.fields}>
        {FIELDS.map((field) => (
          <FieldInput
            key={field.key}
            value={entries[field.key]}
            onChangeText={(text) => setEntries((e) => ({ ...e, [field.key]: text }))}
            placeholder={field.label}
            accessibilityLabel={field.label}
            secureTextEntry
            autoCapitalize="none"
            autoComplete={field.autoComplete}
            testID={`password-${field.key}`}
          />
        ))}
      </View>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
