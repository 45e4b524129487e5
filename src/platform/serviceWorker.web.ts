import { debugLog } from './debugLog';

/**
 * Registers the worker the web build writes to /sw.js, which keeps the app and what was seen
 * for offline use. Only a production build has one; the library comes in its own chunk.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('/sw.js', { scope: '/' }).register())
    .catch((error: unknown) =>
      debugLog(`service worker not registered: ${error instanceof Error ? error.message : error}`),
    );
}
