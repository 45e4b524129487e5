import React, { Suspense } from 'react';

import type { RegionSheetProps } from './RegionSheet';

// The region sheet loads with its first use, not with the first screen; every screen that
// shows it goes through here, so its code is in one chunk of its own.
const RegionSheet = React.lazy(() =>
  import('./regionChunk').then((m) => ({ default: m.RegionSheet })),
);

export function LazyRegionSheet(props: RegionSheetProps): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <RegionSheet {...props} />
    </Suspense>
  );
}
