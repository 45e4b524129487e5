import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface ToastMessage {
  id: number;
  message: string;
  duration: number;
}

type Listener = (toast: ToastMessage | undefined) => void;

let listener: Listener | undefined;
// A toast asked for before the host is mounted waits for it rather than vanish.
let pending: ToastMessage | undefined;
let nextId = 1;

export const Toast = {
  /** Shows a short message; a newer toast replaces the one on screen. */
  show(message: string, duration = 2000): void {
    const toast = { id: nextId++, message, duration };
    if (listener) listener(toast);
    else pending = toast;
  },
};

/** The one overlay that draws toasts; mounted once at the root. */
export function ToastHost(): React.JSX.Element | null {
  const [toast, setToast] = useState<ToastMessage | undefined>(() => {
    const early = pending;
    pending = undefined;
    return early;
  });

  useEffect(() => {
    listener = setToast;
    return () => {
      if (listener === setToast) listener = undefined;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(undefined), toast.duration);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        style={styles.toast}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={toast.message}
        testID="toast"
      >
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 30,
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
