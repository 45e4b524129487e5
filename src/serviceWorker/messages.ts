// What pages tell the service worker; the app bundles this file, not the worker's rules.

/** The message that hands the worker what a page fetched before the worker controlled it. */
export const KEEP_SEEN = 'tirova-keep-seen';

/** The URLs of a message of that kind; anything else gives none. */
export function seenUrls(message: unknown): string[] {
  if (typeof message !== 'object' || message === null) return [];
  const { type, urls } = message as { type?: unknown; urls?: unknown };
  if (type !== KEEP_SEEN || !Array.isArray(urls)) return [];
  return urls.filter((url): url is string => typeof url === 'string');
}

/** The question whether the worker has a network too; its answer is true or false. */
export const ASK_ONLINE = 'tirova-ask-online';

export function isOnlineQuestion(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === ASK_ONLINE
  );
}
