import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../platform/debugLog';
import { useTheme } from '../../state/AppModelContext';
import { NETWORK_ERROR } from '../../util/ServiceError';
import { DataStateView } from '../kit/DataStateView';
import { LoadBoundary } from '../kit/LoadBoundary';
import { ModalBottomSheet } from '../kit/ModalBottomSheet';
import type { RegionSheetProps } from './RegionSheet';

/** The sheet's code could not be fetched (offline, the service down). */
class SheetLoadError extends Error {}

// The region sheet loads with its first use, not with the first screen; every screen that
// shows it goes through here, so its code is in one chunk of its own.
const load = () =>
  import('./regionChunk').then(
    (m) => ({ default: m.RegionSheet }),
    (error: unknown) => {
      debugLog(`region sheet failed to load: ${String(error)}`);
      throw new SheetLoadError(String(error));
    },
  );
// A lazy component keeps its failure: a retry makes a new one, which asks for the code again.
let RegionSheet = React.lazy(load);

export function LazyRegionSheet(props: RegionSheetProps): React.JSX.Element {
  const [attempt, setAttempt] = useState(0);
  const Sheet = RegionSheet;
  return (
    <LoadBoundary
      key={attempt}
      isLoadFailure={(error) => error instanceof SheetLoadError}
      fallback={
        <SheetFailed
          onClose={props.onClose}
          onRetry={() => {
            RegionSheet = React.lazy(load);
            setAttempt((n) => n + 1);
          }}
        />
      }
    >
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

/** A sheet whose code did not come says so, with a retry; the screen beneath stays as it was. */
function SheetFailed({
  onClose,
  onRetry,
}: {
  onClose: () => void;
  onRetry: () => void;
}): React.JSX.Element {
  const palette = useTheme().palette;
  return (
    <ModalBottomSheet onClose={onClose}>
      <View style={[styles.panel, { backgroundColor: palette.sheet }]} testID="region-sheet-failed">
        <DataStateView
          state={{ kind: 'failed', text: NETWORK_ERROR, retry: true }}
          onRetry={onRetry}
          retryTestID="region-sheet-retry"
        />
      </View>
    </ModalBottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { height: 240, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
});
