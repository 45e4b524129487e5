import React from 'react';

import { ChoiceDialog } from './ChoiceDialog';

/** Listing types by position; the position goes to the service as isRent. */
export const LISTING_TYPES = ['求租', '出租'] as const;

export interface SendTypeDialogProps {
  onPressed: (index: number, text: string) => void;
  /** Removes the dialog. */
  onClose: () => void;
}

/** 类型: the listing type picker. Opens with "求租" marked, whatever was chosen before. */
export function SendTypeDialog({ onPressed, onClose }: SendTypeDialogProps): React.JSX.Element {
  return (
    <ChoiceDialog
      title="类型"
      items={LISTING_TYPES}
      height={205}
      onPressed={onPressed}
      onClose={onClose}
    />
  );
}
