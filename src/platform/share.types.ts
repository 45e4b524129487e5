/** What to share: the link, and a title for the sheet. */
export interface SharedLink {
  title: string;
  url: string;
}

/**
 * How a share ended: sent through the platform's sheet, closed without sharing, or, with no
 * sheet to use, the link copied to the clipboard.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
