import React from 'react';
import { View } from 'react-native';

import { ModalLayer } from './ModalLayer';

export interface ModalBottomSheetProps {
  /** Called by a tap outside the sheet and by the system back control. */
  onClose: () => void;
  children: React.ReactNode;
}

/** A sheet that rises from the bottom over a dimmed screen, as wide as the app's column. */
export function ModalBottomSheet({ onClose, children }: ModalBottomSheetProps): React.JSX.Element {
  return (
    <ModalLayer
      onClose={onClose}
      placement="bottom"
      outsideLabel="关闭选择"
      outsideTestID="sheet-outside"
    >
      <View testID="sheet">{children}</View>
    </ModalLayer>
  );
}
