import React from 'react';
import { View } from 'react-native';

/**
 * The outermost view on the web: a plain view, so gesture-handler and reanimated load only with
 * the screens that use them.
 */
export function AppRootView({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={{ flex: 1 }}>{children}</View>;
}
