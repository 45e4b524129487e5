import { Platform, Share } from 'react-native';

import { debugLog } from './debugLog';
import { copyLink, errorText } from './share.common';
import type { SharedLink, ShareOutcome } from './share.types';

export type { SharedLink, ShareOutcome } from './share.types';

/**
 * Phones: the system share sheet. iOS takes the link beside the text; Android only a text, so
 * the link goes in it. Android reports every closed sheet as shared, which is all it can tell.
 */
export async function shareLink({ title, url }: SharedLink): Promise<ShareOutcome> {
  const content =
    Platform.OS === 'ios' ? { title, message: title, url } : { title, message: `${title}\n${url}` };
  try {
    const result = await Share.share(content, { dialogTitle: title, subject: title });
    return result.action === Share.sharedAction ? 'shared' : 'dismissed';
  } catch (error) {
    debugLog(`share sheet failed: ${errorText(error)}`);
    return copyLink(url);
  }
}
