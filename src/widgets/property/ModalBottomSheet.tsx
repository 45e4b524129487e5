import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { ToastHost } from '../../platform/Toast';
import { COLUMN_MAX_WIDTH } from '../../util/contentColumn';

export interface ModalBottomSheetProps {
  /** Called by a tap outside the sheet and by the system back control. */
  onClose: () => void;
  children: React.ReactNode;
}

/** A sheet that rises from the bottom over a dimmed screen, as wide as the app's column. */
export function ModalBottomSheet({ onClose, children }: ModalBottomSheetProps): React.JSX.Element {
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭选择"
          testID="sheet-outside"
        />
        <View style={styles.sheet} testID="sheet">
          {children}
        </View>
      </View>
      <ToastHost overDialog />
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  sheet: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
