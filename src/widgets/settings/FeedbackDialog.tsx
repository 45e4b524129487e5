import React from 'react';

import { ConfirmDialog } from '../kit/ConfirmDialog';
import { TextInputDialog } from '../kit/TextInputDialog';

export interface FeedbackDialogProps {
  visible: boolean;
  /** A guest could send nothing: the dialog asks them to sign in instead. */
  signedIn: boolean;
  onSignIn: () => void;
  text: string;
  onChangeText: (text: string) => void;
  /** Tapping outside, the back button or "取消". */
  onClose: () => void;
  onSend: () => void;
  /** The message's request is under way. */
  busy?: boolean;
}

/** 意见反馈: one line of text for the service. */
export function FeedbackDialog({
  visible,
  signedIn,
  onSignIn,
  text,
  onChangeText,
  onClose,
  onSend,
  busy = false,
}: FeedbackDialogProps): React.JSX.Element {
  if (!signedIn) {
    return (
      <ConfirmDialog
        visible={visible}
        title="意见反馈"
        message="请先登录"
        confirmLabel="去登录"
        onConfirm={onSignIn}
        onDismiss={onClose}
        testID="feedback-dialog"
      />
    );
  }
  return (
    <TextInputDialog
      visible={visible}
      title="意见反馈"
      value={text}
      onChangeText={onChangeText}
      placeholder="请输入"
      sendLabel="发送"
      sendBusy={busy}
      onClose={onClose}
      onSend={onSend}
      testID="feedback-dialog"
      inputTestID="feedback-text"
    />
  );
}
