import React, { Suspense } from 'react';

import type { ListingAlertHostProps } from './ListingAlertHost';

// Alerts come only once the push set-up has run, after the first content: the first screen's
// scripts do without their view, which is fetched beside them.
const Host = React.lazy(() =>
  import('./ListingAlertHost').then((m) => ({ default: m.ListingAlertHost })),
);

export function LazyListingAlertHost(props: ListingAlertHostProps): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <Host {...props} />
    </Suspense>
  );
}
