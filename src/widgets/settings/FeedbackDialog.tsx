import React from 'react';

import { TextInputDialog } from '../forms/TextInputDialog';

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
    <TextInputDialog
      visible={visible}
      title="意见反馈"
      value={text}
      onChangeText={onChangeText}
      placeholder="请输入"
      sendLabel="发送"
      onClose={onClose}
      onSend={onSend}
      testID="feedback-dialog"
      inputTestID="feedback-text"
    />
  );
}
