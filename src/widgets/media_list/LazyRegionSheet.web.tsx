import React, { Suspense } from 'react';

import type { RegionSheetProps } from '../property/RegionSheet';

// The region sheet loads with its first use, not with the first screen.
const RegionSheet = React.lazy(() =>
  import('../property/RegionSheet').then((m) => ({ default: m.RegionSheet })),
);

export function LazyRegionSheet(props: RegionSheetProps): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <RegionSheet {...props} />
    </Suspense>
  );
}
