import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reloadApp } from '../platform/appReload';
import { debugLog } from '../platform/debugLog';

interface Props {
  children: React.ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped on a reload in place, so the tree below mounts anew. */
  generation: number;
}

/**
 * Catches a screen that fails to render and shows "出错了" with a way back, instead of a blank
 * page. The web loads the page anew; phones mount the whole tree again, stores read afresh.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog(`render failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly _reload = () => {
    if (reloadApp()) return;
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render(): React.ReactNode {
    if (this.state.failed) return <FailedScreen onReload={this._reload} />;
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}

function FailedScreen({ onReload }: { onReload: () => void }): React.JSX.Element {
  return (
    <View style={styles.screen} testID="error-screen">
      <Text style={styles.title} accessibilityRole="header">
        出错了
      </Text>
      <Text style={styles.detail}>页面出现了问题，请重新加载</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重新加载"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 22, fontWeight: '700', color: '#212121' },
  detail: { marginTop: 12, fontSize: 15, color: '#616161', textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#4CAF50',
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
});
