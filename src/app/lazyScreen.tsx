import { useNavigation } from '@react-navigation/native';
import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { useTheme } from '../state/AppModelContext';
import { galleryColors } from '../state/theme/palette';
import { DataStateView } from '../widgets/kit/DataStateView';
import { LoadBoundary } from '../widgets/kit/LoadBoundary';
import { GalleryBackButton } from '../widgets/photos/GalleryBackButton';

/** The ground a screen stands on while its code loads: the app's pages, or the dark gallery. */
export type ScreenFrame = 'page' | 'gallery';

/** A screen's code that could not be fetched (offline, a new release replaced the files). */
export class ScreenLoadError extends Error {}

type Loader<P> = () => Promise<React.ComponentType<P>>;

export interface LazyScreen<P extends object> {
  Screen: React.ComponentType<P>;
  /** Fetches the code ahead of use; a failure is forgotten, so the screen tries again. */
  prefetch(): void;
}

/**
 * A screen whose code loads on first use (or on `prefetch`). While it loads, the screen's frame
 * with a spinner; if it cannot load, a message with a retry instead of a blank page.
 */
export function lazyScreen<P extends object>(load: Loader<P>, frame: ScreenFrame): LazyScreen<P> {
  let pending: Promise<{ default: React.ComponentType<P> }> | undefined;
  const fetchCode = () => {
    pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        pending = undefined;
        debugLog(`screen code failed to load: ${String(error)}`);
        throw new ScreenLoadError(String(error));
      },
    );
    return pending;
  };
  let current = React.lazy(fetchCode);

  function Screen(props: P): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const Lazy = current;
    return (
      <LoadBoundary
        key={attempt}
        isLoadFailure={(error) => error instanceof ScreenLoadError}
        fallback={
          <Frame
            frame={frame}
            state={{ kind: 'failed', text: '页面加载失败，请检查网络', retry: true }}
            onRetry={() => {
              // A lazy component keeps its failure: a new one asks for the code again.
              current = React.lazy(fetchCode);
              setAttempt((n) => n + 1);
            }}
          />
        }
      >
        <Suspense fallback={<Frame frame={frame} state={{ kind: 'loading' }} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return { Screen, prefetch: () => void fetchCode().catch(() => undefined) };
}

type FrameState = React.ComponentProps<typeof DataStateView>['state'];

function Frame({
  frame,
  state,
  onRetry,
}: {
  frame: ScreenFrame;
  state: FrameState;
  onRetry?: () => void;
}): React.JSX.Element {
  const palette = useTheme().palette;
  const navigation = useNavigation();
  const gallery = frame === 'gallery';
  // A failure's text is drawn for the page's ground.
  const dark = gallery && state.kind === 'loading';
  return (
    <View
      style={[styles.fill, { backgroundColor: dark ? galleryColors.ground : palette.background }]}
      testID="screen-loading"
    >
      <DataStateView state={state} onRetry={onRetry} retryTestID="screen-load-retry" />
      {/* The gallery has no title bar: its own way back, as the loaded gallery has. */}
      {gallery ? <GalleryBackButton onPress={() => navigation.goBack()} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
