import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The outermost view: phones need gesture-handler's root for the gallery's gestures. */
export function AppRootView({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
