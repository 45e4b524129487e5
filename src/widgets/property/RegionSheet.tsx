import React from 'react';

import type { RegionChoice } from '../../model/RegionSubscription';
import { ModalBottomSheet } from '../kit/ModalBottomSheet';
import { GoodsSortDialog } from './GoodsSortDialog';

export interface RegionSheetProps {
  /** A suburb, or with `wholeRegions` a city or district taken whole too. */
  onChosen: (region: RegionChoice) => void;
  onClose: () => void;
  /** Offers each city and district whole ("整个…"); a listing's region is a suburb only. */
  wholeRegions?: boolean;
}

/** The publish form's region sheet, where a whole city or district may be taken too. */
export function RegionSheet({
  onChosen,
  onClose,
  wholeRegions = false,
}: RegionSheetProps): React.JSX.Element {
  return (
    <ModalBottomSheet onClose={onClose}>
      <GoodsSortDialog
        onSelected={(suburbID, suburbName) =>
          onChosen({ level: 2, id: Number(suburbID), name: suburbName })
        }
        onWholeRegion={
          wholeRegions ? (level, id, name) => onChosen({ level, id, name }) : undefined
        }
        onClose={onClose}
      />
    </ModalBottomSheet>
  );
}
