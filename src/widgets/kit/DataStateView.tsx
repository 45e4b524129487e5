import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/AppModelContext';
import type { DataState } from './dataState';

export interface DataStateViewProps {
  /** Any state but the content, which the screen draws itself. */
  state: Exclude<DataState, { kind: 'content' }>;
  onRetry?: () => void;
  /** Fills the space it is given, its message centred; else it stands at the top. */
  fill?: boolean;
  testID?: string;
  retryTestID?: string;
  loadingTestID?: string;
}

/** The spinner, the empty text, or the failure with a way to try again. */
export function DataStateView({
  state,
  onRetry,
  fill = true,
  testID,
  retryTestID,
  loadingTestID,
}: DataStateViewProps): React.JSX.Element {
  const { palette, type } = useTheme();
  return (
    <View style={fill ? styles.fill : styles.top} testID={testID}>
      {state.kind === 'loading' ? (
        <ActivityIndicator
          size="large"
          color={palette.accent}
          accessibilityLabel="加载中"
          testID={loadingTestID}
        />
      ) : (
        <Text style={[styles.text, type.figures, { color: palette.text }]}>{state.text}</Text>
      )}
      {state.kind === 'failed' && state.retry && onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="重试"
          style={[styles.retry, { borderColor: palette.pill }]}
          testID={retryTestID}
        >
          <Text style={[styles.retryText, { color: palette.text }]}>重试</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  top: { marginTop: 48, alignItems: 'center', paddingHorizontal: 24 },
  text: { fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, borderWidth: 1, borderRadius: 18, paddingHorizontal: 24, height: 36 },
  retryText: { fontSize: 15, lineHeight: 34 },
});
