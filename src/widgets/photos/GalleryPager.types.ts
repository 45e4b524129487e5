import type React from 'react';

import type { GalleryItem } from './GalleryItem';

/** What the gallery asks of its pager; each platform pages in its own way. */
export interface GalleryPagerProps {
  pages: readonly GalleryItem[];
  width: number;
  height: number;
  initialIndex: number;
  /** Off while a photo is zoomed: a drag then moves the photo. */
  scrollEnabled: boolean;
  /** The page the user settled on. */
  onPageChanged: (index: number) => void;
  renderPage: (item: GalleryItem, index: number) => React.ReactElement;
  ref?: React.Ref<GalleryPagerHandle>;
}

export interface GalleryPagerHandle {
  /** Turns to page `index` (kept within the pages). */
  goTo(index: number): void;
}
