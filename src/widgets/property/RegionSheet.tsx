import React from 'react';

import type { RegionChoice } from '../../model/RegionSubscription';
import { ModalBottomSheet } from '../kit/ModalBottomSheet';
import { GoodsSortDialog } from './GoodsSortDialog';

export interface RegionSheetProps {
  /** A city or district taken whole, or a suburb. */
  onChosen: (region: RegionChoice) => void;
  onClose: () => void;
}

/** The publish form's region sheet, where a whole city or district may be taken too. */
export function RegionSheet({ onChosen, onClose }: RegionSheetProps): React.JSX.Element {
  return (
    <ModalBottomSheet onClose={onClose}>
      <GoodsSortDialog
        onSelected={(suburbID, suburbName) =>
          onChosen({ level: 2, id: Number(suburbID), name: suburbName })
        }
        onWholeRegion={(level, id, name) => onChosen({ level, id, name })}
        onClose={onClose}
      />
    </ModalBottomSheet>
  );
}
