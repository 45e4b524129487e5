import React from 'react';
import type { TextInputProps } from 'react-native';

import { AlertDialog } from './AlertDialog';
import { FieldInput } from './FieldInput';

export interface TextInputDialogProps {
  visible: boolean;
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Also the field's accessibility label. */
  placeholder: string;
  sendLabel: string;
  /** The send is under way: its button ignores taps and shows it. */
  sendBusy?: boolean;
  /** Tapping outside, the back button or "取消". */
  onClose: () => void;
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
  sendBusy = false,
  onClose,
  onSend,
  testID,
  inputTestID,
  inputProps,
}: TextInputDialogProps): React.JSX.Element {
  return (
    <AlertDialog
      visible={visible}
      title={title}
      onClose={onClose}
      actions={[
        { label: '取消', onPress: onClose },
        { label: sendLabel, onPress: onSend, busy: sendBusy },
      ]}
      testID={testID}
      outsideTestID={`${testID}-backdrop`}
    >
      <FieldInput
        {...inputProps}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        numberOfLines={1}
        returnKeyType="send"
        onSubmitEditing={sendBusy ? undefined : onSend}
        testID={inputTestID}
      />
    </AlertDialog>
  );
}
