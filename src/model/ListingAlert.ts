import { isJsonMap } from './json';

/** A listing the service told this device of: a region it follows got it. */
export interface ListingAlert {
  /** The listing's id in decimal, as its link names it. */
  id: string;
  title: string;
  region: string;
}

/** The service's name for messages sent to chosen devices (region alerts). */
export const ALERT_TOPIC = '@region';

/**
 * The alert in a push message: the hub's message itself, or FCM's map with the fields under
 * "data" (as texts). Any other message, such as one of the new-listings topic, is none.
 */
export function readListingAlert(message: unknown): ListingAlert | undefined {
  if (!isJsonMap(message)) return undefined;
  const fields = isJsonMap(message.data) ? message.data : message;
  if (fields.topic !== ALERT_TOPIC) return undefined;
  const { articleId, name, region } = fields;
  const id =
    typeof articleId === 'number' && Number.isSafeInteger(articleId) && articleId > 0
      ? String(articleId)
      : typeof articleId === 'string' && /^[1-9]\d{0,14}$/.test(articleId)
        ? articleId
        : undefined;
  if (!id || typeof name !== 'string') return undefined;
  return { id, title: name, region: typeof region === 'string' ? region : '' };
}
