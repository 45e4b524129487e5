import { debugLog } from './debugLog';
import { copyLink, errorText } from './share.common';
import type { SharedLink, ShareOutcome } from './share.types';

export type { SharedLink, ShareOutcome } from './share.types';

/**
 * The web: the browser's own share sheet where it has one, else the clipboard. A sheet the
 * browser will not open (no user gesture left, a policy) falls back to the clipboard too.
 */
export async function shareLink({ title, url }: SharedLink): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const data = { title, url };
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'AbortError') return 'dismissed';
      debugLog(`share sheet failed: ${errorText(error)}`);
    }
  }
  return copyLink(url);
}
