import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { ToastHost } from '../../platform/Toast';
import { useTheme } from '../../state/AppModelContext';
import { COLUMN_MAX_WIDTH } from '../../util/contentColumn';

export interface ModalLayerProps {
  visible?: boolean;
  /** The system back control, and a tap outside when `closeOnOutside`. */
  onClose: () => void;
  closeOnOutside?: boolean;
  /** Centred; rising from the bottom within the app's column; or filling the screen. */
  placement?: 'center' | 'bottom' | 'fill';
  outsideLabel?: string;
  outsideTestID?: string;
  children: React.ReactNode;
}

/**
 * The one modal layer of the app: a dimmed screen, what it holds, and the toast host that keeps
 * toasts above it (a modal is a window of its own on phones and a portal on the web).
 */
export function ModalLayer({
  visible = true,
  onClose,
  closeOnOutside = true,
  placement = 'center',
  outsideLabel = '关闭对话框',
  outsideTestID,
  children,
}: ModalLayerProps): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <Modal
      transparent
      visible={visible}
      animationType={placement === 'bottom' ? 'slide' : 'fade'}
      onRequestClose={onClose}
    >
      <View style={[styles.layer, styles[placement], { backgroundColor: palette.scrim }]}>
        {closeOnOutside ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityLabel={outsideLabel}
            testID={outsideTestID}
          />
        ) : null}
        {placement === 'bottom' ? <View style={styles.column}>{children}</View> : children}
      </View>
      {visible ? <ToastHost overDialog /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 40 },
  bottom: { alignItems: 'center', justifyContent: 'flex-end' },
  fill: {},
  // Wide windows keep the sheet to the app's centred column.
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
