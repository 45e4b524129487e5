import React from 'react';

import { TextInputDialog } from '../widgets/kit/TextInputDialog';

export interface ResetPasswordDialogProps {
  visible: boolean;
  email: string;
  onChangeEmail: (text: string) => void;
  /** Tapping outside, the back button or "取消". */
  onClose: () => void;
  onSend: () => void;
  /** The mail's request is under way. */
  busy?: boolean;
}

/**
 * "as const" keeps the literal types that the input props expect instead of widening them to
 * string. Being outside the component, the object stays the same across renders.
 */
const EMAIL_FIELD = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
} as const;

/** 找回密码: one address field; what "发送邮件" does is the screen's business. */
export function ResetPasswordDialog({
  visible,
  email,
  onChangeEmail,
  onClose,
  onSend,
  busy = false,
}: ResetPasswordDialogProps): React.JSX.Element {
  return (
    <TextInputDialog
      visible={visible}
      title="找回密码"
      value={email}
      onChangeText={onChangeEmail}
      placeholder="请输入注册邮箱"
      sendLabel="发送邮件"
      sendBusy={busy}
      onClose={onClose}
      onSend={onSend}
      testID="reset-dialog"
      inputTestID="reset-email"
      inputProps={EMAIL_FIELD}
    />
  );
}
